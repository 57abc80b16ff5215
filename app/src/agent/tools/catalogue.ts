import { INPUT_SCHEMAS } from './schemas';
import type { ToolDefinition } from './tool-entry';

export type ToolName = keyof typeof INPUT_SCHEMAS;

const DESCRIPTIONS: Record<ToolName, string> = {
  screen_open:
    "Opens a web page in the browser Tolvik records, opening that browser if needed. Returns the page's elements with refs, its headings, how far it scrolls, and a screenshot. width x height is the page in CSS pixels and the video is that times scale: 1280 x 720 at 1.5 gives a 1920 x 1080 video.",
  screen_look:
    'Looks at the page: every element a person could act on, also inside web components and frames (ref, role, name, box in CSS pixels; the value of fields, never of a password; states such as checked, selected, pressed, expanded, required and invalid; for elements sharing a role and name, the row, list item, section or dialog that tells them apart), the headings, any notices (status messages, alerts, open dialogs: they tell whether a step worked), how far the page scrolls, and a screenshot. Typing into a list chooses the option with that text. Refs hold until the next look.',
  screen_act:
    'Does one thing at a time, the way a person would: the pointer travels to its target, a field is clicked before typing, scrolling uses the wheel. Waits for the page to settle and returns a fresh look, without a screenshot unless asked. While recording, narrate each step with action "say" before it. `steps` runs several actions in order without a pause between them.',
  screen_record_start:
    'Starts recording. Rehearse first, since from here every action is in the take. Between calls the take stands still, so thinking time does not show. A look value that does not fit its field is replaced or clamped, and listed in adjusted with what is used and what is allowed.',
  screen_record_stop:
    "Stops recording. Tolvik cuts the take (zooms on clicks and typing, captions from the narration, dead time sped up) and, unless export is false, renders the finished video. Returns its path, the raw take's path and what the edit did. The take also opens in Tolvik's Deziro Dirize for the user to adjust and export again. Look values that did not fit are listed in adjusted.",
  screen_login:
    "Opens a visible window on the user's screen, in the agent browser's own profile, for the user to sign in. Tell the user to sign in and close it, then carry on: the agent browser stays signed in, and you never see what was typed.",
  screen_hand_over:
    'Hands the page to the user for something only they should do (signing in, entering a code) and waits. The user sees the page large in the Tolvik window, types into it there and presses Done or Cancel. What they type is never seen by you: such fields read as secret in a look and show as dots in screenshots and takes. Nothing is recorded meanwhile. Returns done true when finished; look again after that. Web pages only.',
  desktop_windows:
    'Windows and macOS only, and only when the user allowed it: the apps open on this computer (hwnd, title, app, whether in front), to pick one for desktop_open. When the app you need is missing, ask the user to open it. On a Mac shortcuts use Meta (Command), not Control, so Meta+C copies.',
  desktop_open:
    "Takes one of the user's apps for a demo: brings its window to the front (maximised unless maximize is false) and returns what can be acted on in it (refs, roles, names, boxes in pixels from the window's top-left) with a screenshot. After that, look, act and record operate this application through the real pointer and keyboard, in view of the user; any mouse movement by the user stops you.",
  screen_close:
    "Closes the agent's browser, lets go of any app, and throws away a take still being recorded.",
};

const READ_ONLY: ReadonlySet<ToolName> = new Set(['screen_look', 'desktop_windows']);

/** The ten tools, in the order agents see them. */
export const TOOL_NAMES: readonly ToolName[] = [
  'screen_open',
  'screen_look',
  'screen_act',
  'screen_record_start',
  'screen_record_stop',
  'screen_login',
  'screen_hand_over',
  'desktop_windows',
  'desktop_open',
  'screen_close',
];

export const TOOL_DEFINITIONS: readonly ToolDefinition[] = TOOL_NAMES.map((name) => ({
  name,
  description: DESCRIPTIONS[name],
  inputSchema: INPUT_SCHEMAS[name],
  ...(READ_ONLY.has(name) ? { annotations: { readOnlyHint: true } } : {}),
}));

/** What a host can do beyond driving its own browser. */
export interface HostAbilities {
  /** It can put a window in front of the user: sign-in windows and hand-overs. */
  canShowWindows: boolean;
  /** It can drive the user's own apps. */
  desktopSupported: boolean;
}

const NEEDS_A_SCREEN: ReadonlySet<ToolName> = new Set(['screen_login', 'screen_hand_over']);
const NEEDS_DESKTOP: ReadonlySet<ToolName> = new Set(['desktop_windows', 'desktop_open']);

/** The stop's description on a host whose takes no editor opens. */
const SCREENLESS_STOP =
  "Stops recording. Tolvik cuts the take (zooms on clicks and typing, captions from the narration, dead time sped up) and, unless export is false, renders the finished video. Returns its path and its captions file, the raw take's path and what the edit did; calling it again with nothing recording returns the same result. Look values that did not fit are listed in adjusted.";

/**
 * The catalogue as a host offers it. A host with a screen offers all of it, as it stands; one
 * without leaves out the tools it could only ever refuse.
 */
export function offeredTools(host: HostAbilities): readonly ToolDefinition[] {
  if (host.canShowWindows) return TOOL_DEFINITIONS;
  return TOOL_DEFINITIONS.filter((tool) => {
    const name = tool.name as ToolName;
    return !NEEDS_A_SCREEN.has(name) && !(NEEDS_DESKTOP.has(name) && !host.desktopSupported);
  }).map((tool) => (tool.name === 'screen_record_stop' ? { ...tool, description: SCREENLESS_STOP } : tool));
}
