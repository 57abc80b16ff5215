import { constant, request } from './members';

export const RECORDING_BAR_NAME = 'tolvik-recording-bar';

export const screenRecorder = {
  getSources: request<[], unknown>('screen-recorder:get-sources'),
  selectSource: request<[sourceId: unknown], unknown>('screen-recorder:select-source'),
  pointerStart: request<[sourceId: unknown], unknown>('screen-recorder:pointer-start'),
  pointerStop: request<[], unknown>('screen-recorder:pointer-stop'),
  pointerClicks: request<[], unknown>('screen-recorder:pointer-clicks'),
  pointerKeys: request<[], unknown>('screen-recorder:pointer-keys'),
  cursorSet: request<[style: unknown], unknown>('screen-recorder:cursor-set'),
  cursorRestore: request<[], unknown>('screen-recorder:cursor-restore'),
  keepAwake: request<[on: boolean], unknown>('screen-recorder:keep-awake', { toBoolean: true }),
  renderBusy: request<[on: boolean], unknown>('screen-recorder:render-busy', { toBoolean: true }),
  pageBox: request<[sourceId: unknown], unknown>('screen-recorder:page-box'),
  recordingBar: constant(RECORDING_BAR_NAME),
} as const;
