import { readJsonState, writeJsonStateSync } from '../../lib/json-state';
import { DEFAULT_ZOOM, nearestStep, neighbourStep, storedZoom } from './zoom-steps';

export const VIEW_STATE_FILE = 'view.json';

export type ZoomedPage = Pick<Electron.WebContents, 'setZoomFactor' | 'isDestroyed'> & {
  on(event: 'did-finish-load', listener: () => void): unknown;
};

/** The zoom of one window's page. */
export interface ZoomController {
  current(): number;
  /** Sets the nearest step; answers the factor afterwards. */
  set(value: number): number;
  /** One step up (true) or down; answers the factor afterwards. */
  step(up: boolean): number;
}

export interface ZoomControllerOptions {
  page: ZoomedPage;
  /** `view.json` in the user-data folder. */
  file: string;
  onChange: (factor: number) => void;
}

export function readStoredZoom(file: string): number {
  return readJsonState(
    file,
    () => ({ zoom: DEFAULT_ZOOM }),
    (raw) => ({ zoom: storedZoom(raw) }),
  ).zoom;
}

export function createZoomController(options: ZoomControllerOptions): ZoomController {
  const { page, file, onChange } = options;
  let factor = readStoredZoom(file);

  const apply = (): void => {
    if (!page.isDestroyed()) page.setZoomFactor(factor);
  };
  // The web engine keeps zoom per site, so the offline page and the app would
  // each keep their own factor unless it is applied after every load.
  page.on('did-finish-load', apply);

  const set = (value: number): number => {
    const next = nearestStep(value);
    if (next === factor) return factor;
    factor = next;
    apply();
    // A failed write leaves the factor for this run only.
    writeJsonStateSync(file, { zoom: factor });
    onChange(factor);
    return factor;
  };

  return {
    current: () => factor,
    set,
    step: (up) => set(neighbourStep(factor, up)),
  };
}
