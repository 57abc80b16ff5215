/** The tools a host without a screen or desktop control offers, in the order it lists them. */
export const SCREEN_TOOL_NAMES = [
  'screen_open',
  'screen_look',
  'screen_act',
  'screen_record_start',
  'screen_record_stop',
  'screen_close',
];
