import { digitsOrZero } from '../powershell/quote';
import { pageBoxSource } from './page-box-source';
import { ADD_TYPE_WITH_AUTOMATION, SCRIPT_START, sourceVariable } from './script-parts';

/** Compiles the page box against UI Automation and writes its one line for the window. */
export function pageBoxScript(handle: number | string): string {
  return [
    ...SCRIPT_START,
    ...sourceVariable(pageBoxSource()),
    ...ADD_TYPE_WITH_AUTOMATION,
    `[TolvikPageBox.Win]::Run(${digitsOrZero(handle)})`,
  ].join('\n');
}
