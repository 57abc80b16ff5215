// How a stand-in powershell.exe reads the script it was started with, as
// strict as Windows PowerShell on a managed machine whose Group Policy allows
// only signed scripts: "-File" with one of our (unsigned) files is refused
// whatever "-ExecutionPolicy" says, while commands run. A long script arrives
// as the one encoded command that reads its file's text and runs it.
const fs = require('node:fs');

const RUN_FILE =
  /^& \(\[scriptblock\]::Create\(\[System\.IO\.File\]::ReadAllText\('((?:[^'\u2018-\u201B]|['\u2018-\u201B]{2})*)', \[System\.Text\.Encoding\]::UTF8\)\)\)$/;

const REFUSED = (file) =>
  `File ${file} cannot be loaded. The file ${file} is not digitally signed. You cannot run this script on the current system.`;

/** { script, file, bom } for the arguments, or { refused } with PowerShell's message. */
function commandOf(args) {
  const at = (flag) => args.indexOf(flag);
  if (at('-File') >= 0) return { refused: REFUSED(args[at('-File') + 1]) };
  let command = '';
  if (at('-Command') >= 0) command = args[at('-Command') + 1] ?? '';
  else if (at('-EncodedCommand') >= 0)
    command = Buffer.from(args[at('-EncodedCommand') + 1] ?? '', 'base64').toString('utf16le');
  const run = RUN_FILE.exec(command);
  if (!run) return { script: command, file: null, bom: false };
  // Any two single-quote characters in a row stand for the second, as in PowerShell.
  const file = run[1].replace(/['\u2018-\u201B](['\u2018-\u201B])/g, '$1');
  const raw = fs.readFileSync(file, 'utf8');
  return { script: raw.replace(/^\uFEFF/, ''), file, bom: raw.startsWith('\uFEFF') };
}

module.exports = { commandOf };
