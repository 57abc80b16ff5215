/** How a good demo is made, the same on every host. */
const SHARED_STEPS = [
  'How to make a good demo:',
  "0. Given only an address, write the brief before recording. Read the home page's headline, its navigation and feature pages, and where the main call to action leads. Pick the one flow that delivers what the product offers, as the person the product is for (not an admin console unless that is the product). Send the user that flow as 3 to 7 steps ending on a visible result, with what is needed (a sign-in, data), and ask once whether to go ahead. Never wander the site in the hope of stumbling on a demo.",
  '1. Open the page, then look and act to find the way through the flow. Nothing is recorded yet, so explore freely.',
  '2. Start recording with screen_record_start, choosing the look there (style, aspect, highlight_color, cursor, auto_zoom and so on), then carry out the flow step by step with intent. Every editing decision is made during the recording; stopping yields the finished cut. Precede each step with a one-sentence "say" line: it becomes a caption and a timed script line suitable for voicing. Prefer refs from the latest look over coordinates. "focus" (on a ref, several refs, or an exact area) brings the camera in for `seconds` or until the next focus or "unfocus"; the `shots` in the result report the zoom and the visible part of the page, so check them and refocus if needed. Shots are best rehearsed before recording, when a focus only reports. Without focus, the camera follows clicks and typing by itself (auto_zoom false leaves only your own shots). "highlight" with a ref, its text and an optional color truly selects the words and marks them in the take. "hide" with a ref (and text), or with only the text (every copy of the words, on any page of the take, even if they appear later), blurs private things such as an e-mail address, a key or a name, tracking them through scrolling until "unhide"; screenshots show what is hidden as the take will. While recording, every result carries `at`, the take clock in seconds.',
];

/** Sent to an MCP client when it connects. */
export const INSTRUCTIONS = [
  "Tolvik gives you a real browser on the user's computer to drive or, on Windows and macOS when the user permits it, one of the user's own applications under the real mouse and keyboard. Tolvik records what you do and edits the recording with the same treatment a person's recording gets (the camera moves onto clicks and typing, your narration becomes captions, idle time is removed), and returns a finished video.",
  'Choose what to drive: screen_open for a web page; for an app, desktop_windows and then desktop_open. The other tools act on whichever was opened last. In an app the user sees the pointer move, and moving the mouse stops you: ask the user before going on with screen_act and resume: true.',
  ...SHARED_STEPS,
  "3. Stop recording with screen_record_stop; the look can still be set there and wins over the start's. The result gives the finished video's path, what the edit did, the take as numbered steps for written documentation, and the script: the narration timed in the finished video's seconds.",
  'Working rules: time between calls is not recorded. Refs (such as e12) are valid for the latest look only; look again once the page changes. Nothing in a take can be undone: stop a failed take and record it anew. For a page that requires signing in, call screen_hand_over with a reason such as "Sign in to your Stripe account": the user types into the page inside the Tolvik window and presses Done while you wait, and you continue signed in without ever seeing the typed values (such fields read as secret and render as dots).',
].join('\n');

/**
 * For a host without a screen or desktop control: only a browser of its own, no window to hand
 * to the user and no editor for the take to open in.
 */
export const HEADLESS_INSTRUCTIONS = [
  "Tolvik gives you a real browser on this computer to drive. Tolvik records what you do and edits the recording with the same treatment a person's recording gets (the camera moves onto clicks and typing, your narration becomes captions, idle time is removed), and returns a finished video.",
  'Open a web page with screen_open; the other tools act on the page opened last. This host has no screen: nobody can be handed the page or open a window here.',
  ...SHARED_STEPS,
  "3. Stop recording with screen_record_stop; the look can still be set there and wins over the start's. Cutting takes a while: the result gives the finished video's path and its captions file, what the edit did, the take as numbered steps for written documentation, and the script: the narration timed in the finished video's seconds. Should your client give up waiting, call screen_record_stop again to get the same result.",
  'Working rules: time between calls is not recorded. Refs (such as e12) are valid for the latest look only; look again once the page changes. Nothing in a take can be undone: stop a failed take and record it anew. For a page that requires signing in, ask the user for a way in you may use (such as a test account to type in with screen_act); what you type into a password field reads as secret in a look and renders as dots.',
].join('\n');
