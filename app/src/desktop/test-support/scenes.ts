import { LEFT_MONITOR, RIGHT_MONITOR, type Scene, type SceneWindow } from './stand-in-desktop';

/** The shell's own process id in these scenes. */
export const OWN_PID = 4242;

export const NOTES: SceneWindow = {
  hwnd: 101,
  title: 'Shopping list - Notes',
  process: 'notes',
  pid: 500,
  l: 200,
  t: 100,
  w: 1000,
  h: 700,
  monitor: LEFT_MONITOR,
  elements: [
    { role: 'menubar', name: 'Application', x: 0, y: 0, w: 1000, h: 30 },
    { role: 'button', name: 'Save', x: 20, y: 40, w: 80, h: 30 },
    { role: 'edit', name: 'Title', x: 20, y: 90, w: 400, h: 28, value: '' },
    { role: 'edit', name: 'Password', x: 20, y: 130, w: 400, h: 28, value: 'hunter2', secret: true },
    { role: 'checkbox', name: 'Remember me', x: 20, y: 170, w: 140, h: 24, checked: false },
    { role: 'button', name: '', x: 600, y: 40, w: 30, h: 30 },
    { role: 'listitem', name: 'Milk', x: 20, y: 900, w: 300, h: 24, offscreen: true },
    { role: 'button', name: 'Print', x: 120, y: 40, w: 80, h: 30, disabled: true },
  ],
};

export const SHEETS: SceneWindow = {
  hwnd: 202,
  title: 'Budget 2027',
  process: 'sheets',
  pid: 600,
  l: 2880,
  t: 0,
  w: 960,
  h: 1080,
  monitor: RIGHT_MONITOR,
  elements: [{ role: 'dataitem', name: 'A1', x: 10, y: 10, w: 60, h: 20, value: '12' }],
};

export const NOTEBOOK: SceneWindow = {
  hwnd: 303,
  title: 'Lab notebook',
  process: 'journal',
  pid: 700,
  l: 0,
  t: 0,
  w: 800,
  h: 600,
  monitor: LEFT_MONITOR,
  minimized: true,
  elements: [],
};

/** A window of the shell itself; the helper must never list or raise it. */
export const OWN: SceneWindow = {
  hwnd: 404,
  title: 'Tolvik - notes of the demo',
  process: 'Tolvik',
  pid: OWN_PID,
  l: 0,
  t: 0,
  w: 1920,
  h: 1040,
  monitor: LEFT_MONITOR,
  elements: [{ role: 'button', name: 'Record', x: 10, y: 10, w: 80, h: 30 }],
};

/** Notes in front, the user's pointer resting on it. */
export function officeScene(overrides: Partial<Scene> = {}): Scene {
  return {
    windows: [
      structuredClone(OWN),
      structuredClone(NOTES),
      structuredClone(SHEETS),
      structuredClone(NOTEBOOK),
    ],
    front: 101,
    pointer: { x: 700, y: 500 },
    ...overrides,
  };
}
