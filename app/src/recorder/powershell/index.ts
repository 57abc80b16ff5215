// PowerShell children: how every Windows child of the recorder and of desktop control is started and read.

export { type LineChild, readChildLines } from '../line-child';
export {
  ENCODED_MAX,
  encodeCommand,
  inlineArgs,
  POWERSHELL_EXE,
  POWERSHELL_HEAD,
  type PowerShellArgsOptions,
  powershellArgs,
  type ScriptFileWriter,
  scriptFileName,
} from './powershell-args';
export { digitsOrZero, psQuote } from './quote';
export { scriptFileBytes, writeScriptFileIfChanged } from './script-file';
export {
  PAGE_BOX_LIMIT_MS,
  type PowerShellCaller,
  powershellStdio,
  runPowerShell,
  runPowerShellSync,
  SWAP_SCRIPT_LIMIT_MS,
  startPowerShell,
} from './start-powershell';
