/*
 * Follows a shortcut from plan to launch on made-up paths. The plan cases decide which files are
 * missing, the script cases check the PowerShell text built from such a plan, and the last ones
 * check the command line and the startup call. File lookups and process starts are passed in as
 * callbacks, so each case sets what exists and sees what would run.
 */
import { describe, expect, it } from 'vitest';
import { powershellStructure } from '../recorder/test-support/powershell-structure';
import { makeWindowsShortcuts, shortcutCommand, shortcutPlan, shortcutScript } from './windows-shortcuts';

const env = { USERPROFILE: 'C:\\Users\\Ann', APPDATA: 'C:\\Users\\Ann\\AppData\\Roaming' };
const desktop = 'C:\\Users\\Ann\\Desktop\\Tolvik.lnk';
const startMenu = 'C:\\Users\\Ann\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Tolvik.lnk';
const exe = 'C:\\Program Files\\Tolvik\\Tolvik.exe';

describe('shortcutPlan', () => {
  // Columns: name, executable, files present, files expected missing. The upper-case ELECTRON.EXE
  // row holds only because the plan lowers the path's case before comparing its ending.
  it.each([
    ['both missing', exe, [], [desktop, startMenu]],
    ['the desktop one deleted', exe, [startMenu], [desktop]],
    ['both present', exe, [desktop, startMenu], null],
    ['the development runtime', 'C:\\dev\\node_modules\\electron\\dist\\ELECTRON.EXE', [], null],
    ['an unknown executable', undefined, [], null],
  ] as const)('%s', (_name, exePath, present, missing) => {
    const plan = shortcutPlan(exePath, env, (file) => (present as readonly string[]).includes(file));
    // A null plan gives undefined here, which `?? null` turns into the null the table uses.
    expect(plan?.missing ?? null).toEqual(missing);
  });
});

describe('the shortcut command', () => {
  const plan = {
    exe: "C:\\Users\\O'Brien\\Tolvik\\Tolvik.exe",
    missing: ["C:\\Users\\O'Brien\\Desktop\\Tolvik.lnk"],
  };

  it('is one line of PowerShell with single quotes doubled', () => {
    const script = shortcutScript(plan);
    expect(script).not.toContain('\n');
    expect(script).toContain("CreateShortcut('C:\\Users\\O''Brien\\Desktop\\Tolvik.lnk')");
    expect(script).toContain("TargetPath = 'C:\\Users\\O''Brien\\Tolvik\\Tolvik.exe'");
    expect(script).toContain("Description = 'Tolvik - AI video editor for agents and humans'");
    expect(script).toContain('New-Object -ComObject WScript.Shell');
  });

  it.each([
    ['\u2019', 'C:\\Users\\O\u2019Brien', "'C:\\Users\\O\u2019\u2019Brien'"],
    ['\u2018', 'C:\\A\u2018B', "'C:\\A\u2018\u2018B'"],
    ['\u201b', 'C:\\A\u201bB', "'C:\\A\u201b\u201bB'"],
  ])(
    'doubles the typographic quote %s as PowerShell reads it as a quote too',
    (_mark, folder, quotedFolder) => {
      const script = shortcutScript({ exe: `${folder}\\Tolvik.exe`, missing: [`${folder}\\Tolvik.lnk`] });
      // Cutting the closing quote lets the file name follow inside the same literal: 'C:\A‘‘B' is
      // matched as 'C:\A‘‘B\Tolvik.lnk'.
      expect(script).toContain(`CreateShortcut(${quotedFolder.slice(0, -1)}\\Tolvik.lnk')`);
    },
  );

  it('is straight-line PowerShell: one shortcut made per missing file, every value a literal', async () => {
    const script = shortcutScript({ exe, missing: [desktop, startMenu] });
    const structure = await powershellStructure(script);
    expect(structure.decisions).toEqual([]);
    // Save comes last because it writes the link file with the properties set by then.
    const made = (file: string) => [
      { assign: '$s', value: `$shell.CreateShortcut('${file}')` },
      { assign: '$s.TargetPath', value: "'C:\\Program Files\\Tolvik\\Tolvik.exe'" },
      { assign: '$s.Description', value: "'Tolvik - AI video editor for agents and humans'" },
      { expression: '$s.Save()' },
    ];
    expect(structure.statements).toEqual([
      { assign: '$shell', value: 'New-Object -ComObject WScript.Shell' },
      ...made(desktop),
      ...made(startMenu),
    ]);
  });

  it('starts powershell.exe directly, never through the command shell', () => {
    const command = shortcutCommand(plan);
    expect(command.file).toBe('powershell.exe');
    // The fourth argument, left out here, is the script itself.
    expect(command.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
  });

  it('runs nothing when both shortcuts exist, but always sets the app id', () => {
    const ran: string[] = [];
    const ids: string[] = [];
    makeWindowsShortcuts({
      app: { setAppUserModelId: (id: string) => ids.push(id) },
      exe,
      env,
      exists: () => true,
      // It must be async: push returns a number, while the caller chains `.catch` on the result.
      run: async (file) => ran.push(file),
    });
    expect(ran).toEqual([]);
    // The id is set before the plan is made, so the early return on a null plan cannot skip it.
    expect(ids).toEqual(['app.tolvik.desktop']);
  });
});
