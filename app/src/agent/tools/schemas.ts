import { ASPECTS, BACKDROPS, CURSORS, FRAMES, STYLES } from '../../direction/vocabulary';
import { COLOURS } from '../../hands/session/colours';
import type { JsonSchema } from './tool-entry';

// The input schemas as agents see them: plain data, declared once and served
// unchanged by both ways in.

export const ACTIONS = [
  'click',
  'double_click',
  'hover',
  'type',
  'choose_file',
  'press',
  'scroll',
  'navigate',
  'back',
  'wait',
  'say',
  'focus',
  'unfocus',
  'highlight',
  'hide',
  'unhide',
] as const;

const COLOUR_NAMES = Object.keys(COLOURS).join(', ');

const str = (description: string): JsonSchema => ({ type: 'string', description });
const num = (description: string): JsonSchema => ({ type: 'number', description });
const bool = (description: string): JsonSchema => ({ type: 'boolean', description });
const oneOf = (values: readonly string[], description: string): JsonSchema => ({
  type: 'string',
  enum: [...values],
  description,
});

const ACT_PROPERTIES: Readonly<Record<string, JsonSchema>> = {
  action: oneOf(
    ACTIONS,
    "What to do. click, double_click and hover aim at a ref (or x and y); type types text into a field (clicking it first); choose_file gives a file field (an upload) the `file` named, from the files folder the user named when starting the host; press presses a key or chord; scroll turns the wheel; navigate opens an address; back goes back; wait pauses; say narrates a line. The camera actions do not change the page: focus aims the take's camera at an element or an area, zoomed in for `seconds` or until the next focus or unfocus; highlight drags across text in an element to select it (a following press of Control+C, Meta+C on a Mac, copies it), and the take shows the words marked in `color`, raised off the page, with the camera on them (in an app the element is marked and nothing is selected); hide blurs an element, the `text` in it, or an area, in the take only, from that moment until unhide or until the page goes to another document, tracking it as the page scrolls; `text` without a ref hides every copy of those words anywhere on the page, for the whole take and on later pages too, including copies that appear only later (the answer's `hidden` says how many the page shows now); a hide given before recording covers the take from its first frame; screenshots show what is hidden.",
  ),
  ref: str(
    'An element ref from the latest look, such as "e12": for click, double_click, hover, type (the field to type into), choose_file (the file field), scroll (scroll it into view), focus, highlight, hide and unhide.',
  ),
  refs: {
    type: 'array',
    items: { type: 'string' },
    description:
      'focus: several refs framed together in one shot (a field with its label and button, a row of cards).',
  },
  pad: num(
    'focus: CSS pixels of room around the ref(s) or area; the result is framed exactly, filling the view across its longer side.',
  ),
  x: num(
    "Page x in CSS pixels: click, double_click and hover without a ref; scroll (the panel under x, y is the one scrolled); focus and hide (the area's left).",
  ),
  y: num("Page y in CSS pixels, as x (the area's top)."),
  w: num("focus, hide without a ref: the area's width in CSS pixels."),
  h: num("focus, hide without a ref: the area's height in CSS pixels."),
  text: str(
    'type: the text (a newline presses Enter); say: the narration line shown as a caption; highlight: the words inside the ref to select (default all its text); hide: the words inside the ref to hide (default the whole element), or without a ref the words to hide wherever and whenever the page shows them.',
  ),
  file: str(
    'choose_file: the name of a file in the files folder the host was started with (a path inside it); nothing outside that folder can be chosen.',
  ),
  clear: bool('type: replace what the field holds instead of adding to it.'),
  submit: bool('type: press Enter afterwards.'),
  key: str(
    'press: a key name (Enter, Tab, Escape, Backspace, Delete, ArrowUp, ArrowDown, ArrowLeft, ArrowRight, Home, End, PageUp, PageDown, Space) or a chord such as Control+A.',
  ),
  direction: oneOf(['up', 'down'], 'scroll without a ref: which way.'),
  amount: num('scroll: how far in CSS pixels (default: most of a screen).'),
  url: str('navigate: the http or https address.'),
  seconds: num(
    'wait: how long, at most 10; focus: how long the camera stays, in seconds of the take (default until the next focus or unfocus); highlight: how long the words stay marked (default until the next action).',
  ),
  zoom: num(
    'focus: how close the camera goes, 1.1 to 4. By default an area fills the view exactly and an element fills about 60% of it, between 1.2x and 2.6x; with x, y and no w, h: a point to centre on at this zoom.',
  ),
  color: str(
    `highlight: the marker colour, #rrggbb or one of ${COLOUR_NAMES}; default the take's highlight_color.`,
  ),
  lift: bool("highlight: lift the words off the page on a card (default the take's highlight_lift)."),
  zoom_in: bool("highlight: move the camera in on the words (default the take's highlight_zoom)."),
};

/** One step of screen_act. */
export const ACT_SCHEMA: JsonSchema = {
  type: 'object',
  properties: ACT_PROPERTIES,
  required: ['action'],
};

/** The agent's wishes for the look of the finished cut; the stop's values win over the start's. */
export const DIRECTION_PROPERTIES: Readonly<Record<string, JsonSchema>> = {
  style: oneOf(
    STYLES,
    'The look: midnight (deep navy, browser bar), clean (light, window bar), bold (dark with a red glow), plain (the recording alone).',
  ),
  aspect: oneOf(ASPECTS, "The frame's shape (source: as recorded); 9:16 for vertical short-video platforms."),
  callouts: bool('A label beside each click naming what was clicked (default true).'),
  title_card: bool("The take's title over the opening (default true when it has one)."),
  backdrop: oneOf(BACKDROPS, 'What is behind the recording, over the style.'),
  backdrop_color: str('For backdrop "solid": its colour, #rrggbb.'),
  frame: oneOf(FRAMES, 'A window bar or browser bar around the recording, over the style.'),
  padding: num("Margin around the recording, % of the frame's shorter side (0 to 20)."),
  radius: num("The recording's corner radius (0 to 48)."),
  shadow: bool('A shadow under the recording.'),
  auto_zoom: bool(
    "The camera zooms by itself on clicks and typing (default true); false leaves only the agent's own focus and highlight shots.",
  ),
  zoom_strength: num('How far the automatic zooms go in, gentle (0.5) to tight (1.5).'),
  motion_blur: bool('Smear the picture while the camera moves (default true).'),
  skip_idle: bool('Play fast the stretches where nothing moves (default true).'),
  cursor: oneOf(
    CURSORS,
    "The pointer: studio (the default; changes with what it is over), arrow (white), dark (black), spotlight or ring (an arrow with a mark around it), none. In one of the user's apps the real pointer is recorded and only spotlight, ring or none change it.",
  ),
  cursor_size: num("The pointer's size (default 1; 0.6 to 2)."),
  hide_idle_pointer: bool('The pointer fades out while it rests (default false for agents).'),
  click_ripple: bool('A ring spreads from each click (default true).'),
  click_sound: bool('A soft click sound on each click (default false).'),
  highlight_color: str(
    `The marker on highlighted words, #rrggbb or one of ${COLOUR_NAMES} (default yellow).`,
  ),
  highlight_lift: bool('Highlighted words rise off the page on a card (default true).'),
  highlight_zoom: bool('The camera moves in on highlighted words (default true).'),
  captions: bool('The narration shown as captions (default true); the script is made either way.'),
};

export const DIRECTION_SCHEMA: JsonSchema = { type: 'object', properties: DIRECTION_PROPERTIES };

const objectSchema = (properties: Record<string, JsonSchema>, required?: string[]): JsonSchema => ({
  type: 'object',
  properties,
  ...(required ? { required } : {}),
});

export const INPUT_SCHEMAS = {
  screen_open: objectSchema(
    {
      url: str('The http or https address to open.'),
      width: num('Page width in CSS pixels (default 1280).'),
      height: num('Page height in CSS pixels (default 720).'),
      scale: num('Picture pixels per CSS pixel (default 1.5): 1280 x 720 at 1.5 gives a 1920 x 1080 video.'),
    },
    ['url'],
  ),
  screen_look: objectSchema({ screenshot: bool('Include a screenshot (default true).') }),
  screen_act: objectSchema(
    {
      ...ACT_PROPERTIES,
      steps: {
        type: 'array',
        items: ACT_SCHEMA,
        description: 'Several actions in order, instead of one, run without a pause between them.',
      },
      screenshot: bool('Include a screenshot in the returned look (default false).'),
      resume: bool('Apps only: carry on after the user took the mouse back and said the agent may continue.'),
    },
    [],
  ),
  screen_record_start: objectSchema({
    title: str('What the demo shows, which also names the file, such as "Creating a project".'),
    ...DIRECTION_PROPERTIES,
  }),
  screen_record_stop: objectSchema({
    export: bool('Render the finished video (default true).'),
    ...DIRECTION_PROPERTIES,
  }),
  screen_login: objectSchema({ url: str('The sign-in page, an http or https address.') }, ['url']),
  screen_hand_over: objectSchema(
    {
      reason: str('What the user should do, shown to them, such as "Sign in to your Stripe account".'),
      ref: str('A field from the latest look to put the cursor in first, such as the e-mail field.'),
      seconds: num('How long to wait, at most 900 (default 300).'),
    },
    ['reason'],
  ),
  desktop_windows: objectSchema({}),
  desktop_open: objectSchema({
    hwnd: str("The window's hwnd from desktop_windows."),
    title: str("Or some words of the window's title or app name."),
    maximize: bool('Maximise the window first (default true, since the take is of the whole screen).'),
  }),
  screen_close: objectSchema({}),
} as const satisfies Record<string, JsonSchema>;
