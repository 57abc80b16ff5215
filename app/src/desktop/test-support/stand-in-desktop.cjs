#!/usr/bin/env node
// A stand-in desktop helper: speaks the helper's line protocol from a scripted
// desktop. Started as `stand-in-desktop.cjs <program> <args...>`, where the
// program and arguments are exactly what the shell would have started
// (powershell.exe with its script file, or the macOS helper in desktop mode).
// The scene (windows, monitors, elements, the pointer, how the helper
// misbehaves) comes from TOLVIK_DESKTOP_SCENE; the test moves the "user's"
// pointer and switches windows through TOLVIK_DESKTOP_CONTROL; every command
// received is appended to TOLVIK_DESKTOP_LOG.
const fs = require('node:fs');
const readline = require('node:readline');
const { commandOf } = require('../../recorder/test-support/powershell-command.cjs');

const [program, ...args] = process.argv.slice(2);
const scene = JSON.parse(fs.readFileSync(process.env.TOLVIK_DESKTOP_SCENE, 'utf8'));
const behaviour = scene.behaviour ?? {};

function ownPidOf() {
  if (args[0] === 'desktop') return Number(args[1]);
  const command = commandOf(args);
  if (command.refused) return fail(command.refused);
  if (!command.file) return fail('the desktop helper runs from a script file');
  if (!command.bom) return fail('script file without a byte-order mark');
  const script = command.script;
  const run = /\[RozoveRividez\]::Run\((\d+), (\d+)\)\s*$/.exec(script);
  if (!run) return fail('not the desktop helper script');
  // The helper must be told which process is the app, the one that started it.
  if (Number(run[2]) !== process.ppid) return fail(`the helper watches process ${run[2]}, not the app`);
  return Number(run[1]);
}

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(3);
}

const own = ownPidOf();
const windows = scene.windows ?? [];
let front = scene.front ?? null;
const pointer = { ...(scene.pointer ?? { x: 0, y: 0 }) };
let refs = [];
let focused = null;
// Whatever the user did before this helper started is already behind it.
let controlSeq = (() => {
  const file = process.env.TOLVIK_DESKTOP_CONTROL;
  return file && fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).seq : 0;
})();

function applyControl() {
  const file = process.env.TOLVIK_DESKTOP_CONTROL;
  if (!file || !fs.existsSync(file)) return;
  const control = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!(control.seq > controlSeq)) return;
  controlSeq = control.seq;
  if (control.nudge) {
    pointer.x += control.nudge.dx;
    pointer.y += control.nudge.dy;
  }
  if ('front' in control) front = control.front;
  if (typeof control.crash === 'string') {
    process.stderr.write(control.crash);
    process.exit(1);
  }
  for (const name of control.remove ?? []) {
    for (const win of windows) win.elements = (win.elements ?? []).filter((e) => e.name !== name);
  }
}

const sameHandle = (a, b) => String(a) === String(b);
const windowOf = (h) => windows.find((w) => sameHandle(w.hwnd, h));
function existing(h) {
  const win = windowOf(h);
  if (!win || win.closed) throw new Error('That window has closed.');
  return win;
}

// As the helper does: keys go to the window in front, presses to the window under the pointer, releases always.
// The window in front lies above the others; the rest in the scene's order.
function windowUnderPointer() {
  const under = (w) =>
    !w.closed &&
    !w.minimized &&
    pointer.x >= w.l &&
    pointer.x < w.l + w.w &&
    pointer.y >= w.t &&
    pointer.y < w.t + w.h;
  const top = windowOf(front);
  return top && under(top) ? top : windows.find(under);
}
function refuseElevated(win) {
  if (win?.elevated) throw new Error(process.env.TOLVIK_DESKTOP_HIGHER_RIGHTS);
}

const rect = (r) => ({ l: r.l, t: r.t, w: r.w, h: r.h });
const frameOf = (win) => ({
  ...rect(win),
  monitor: rect(win.monitor),
  front: sameHandle(front, win.hwnd),
  minimized: Boolean(win.minimized),
  pid: win.pid,
});

function describe(win, e) {
  const d = {
    role: e.role,
    name: e.name ?? '',
    l: Math.trunc(win.l + e.x),
    t: Math.trunc(win.t + e.y),
    w: Math.trunc(e.w),
    h: Math.trunc(e.h),
    text: ['edit', 'document', 'combobox'].includes(e.role),
  };
  if (e.disabled) d.disabled = true;
  if (e.secret) d.secret = true;
  if (e.value !== undefined && !e.secret) d.value = String(e.value).slice(0, 60);
  if (e.checked !== undefined) d.checked = e.checked;
  if (e.expanded !== undefined) d.expanded = e.expanded;
  return d;
}

function look(win, n) {
  refs = [];
  const found = (win.elements ?? []).filter((e) => !e.offscreen);
  const elements = [];
  for (const e of found) {
    if (elements.length >= n) break;
    if (e.w < 2 || e.h < 2 || e.role === 'menubar') continue;
    const d = describe(win, e);
    if (d.name === '' && !d.text) continue;
    refs.push({ win, e });
    elements.push({ ...d, i: refs.length });
  }
  return { elements, more: found.length > elements.length, title: win.title };
}

function elementAt(x, y) {
  const win = windowOf(front);
  if (!win) return null;
  const hits = (win.elements ?? []).filter(
    (e) => x >= win.l + e.x && x < win.l + e.x + e.w && y >= win.t + e.y && y < win.t + e.y + e.h,
  );
  const e = hits.at(-1);
  return e ? { win, e } : null;
}

function stillThere(entry) {
  return entry && (entry.win.elements ?? []).includes(entry.e) ? entry : null;
}

const COMMANDS = {
  windows: () =>
    windows
      .filter((w) => !w.closed && w.pid !== own)
      .map((w) => ({
        ...rect(w),
        hwnd: String(w.hwnd),
        title: w.title,
        process: w.process ?? '',
        pid: w.pid,
        minimized: Boolean(w.minimized),
        front: sameHandle(front, w.hwnd),
      })),
  frame: (m) => frameOf(existing(m.h)),
  focus: (m) => {
    const win = existing(m.h);
    if (win.pid === own) throw new Error('The agent cannot drive Tolvik itself.');
    if (win.minimized) win.minimized = false;
    if (m.max && !win.maximized) {
      Object.assign(win, rect(win.monitor));
      win.maximized = true;
    }
    if (!win.stubborn) front = win.hwnd;
    return frameOf(win);
  },
  look: (m) => look(existing(m.h), m.n ?? 150),
  where: (m) => {
    const entry = stillThere(refs[m.i - 1]);
    return entry ? describe(entry.win, entry.e) : null;
  },
  at: (m) => {
    const hit = elementAt(m.x, m.y);
    return hit ? describe(hit.win, hit.e) : null;
  },
  reveal: () => true,
  focusEl: (m) => {
    const entry = stillThere(refs[m.i - 1]);
    if (entry) focused = entry.e;
    return true;
  },
  move: (m) => {
    pointer.x = m.x;
    pointer.y = m.y;
    return true;
  },
  btn: (m) => {
    if (m.d) refuseElevated(windowUnderPointer());
    if (m.d) {
      const hit = elementAt(pointer.x, pointer.y);
      focused = hit ? hit.e : null;
      if (hit && hit.e.checked !== undefined) hit.e.checked = !hit.e.checked;
    }
    return true;
  },
  wheel: () => {
    refuseElevated(windowUnderPointer());
    return true;
  },
  text: (m) => {
    refuseElevated(windowOf(front));
    if (focused && focused.value !== undefined) focused.value += m.s;
    return true;
  },
  key: (m) => {
    if (m.d) refuseElevated(windowOf(front));
    return true;
  },
  cursor: () => ({ x: pointer.x, y: pointer.y }),
};

function log(command) {
  if (process.env.TOLVIK_DESKTOP_LOG)
    fs.appendFileSync(process.env.TOLVIK_DESKTOP_LOG, `${JSON.stringify(command)}\n`);
}

function answer(line) {
  let command;
  try {
    command = JSON.parse(line);
  } catch {
    return { error: 'Invalid JSON primitive.' };
  }
  log(command);
  applyControl();
  const run = COMMANDS[command.c];
  if (!run) return { error: `Unknown command: ${command.c}` };
  try {
    const ok = run(command);
    return { ok: ok === undefined ? null : ok };
  } catch (err) {
    return { error: err.message };
  }
}

let dying = false;
const input = readline.createInterface({ input: process.stdin });
input.on('line', (line) => {
  if (dying) return;
  if (behaviour.dieOnFirstCommand) {
    dying = true;
    setTimeout(() => {
      process.stderr.write(behaviour.stderr ?? '');
      process.exit(1);
    }, behaviour.dieAfterMs ?? 300);
    return;
  }
  if (behaviour.noise) process.stdout.write('WARNING: this is not an answer\n\n');
  process.stdout.write(`${JSON.stringify(answer(line))}\n`);
});
input.on('close', () => process.exit(0));

// The first `neverReadyStarts` starts of this scene hang before ready; later ones are fine.
const startNumber = Number(process.env.TOLVIK_DESKTOP_START ?? '1');
if (!behaviour.neverReady && !(startNumber <= (behaviour.neverReadyStarts ?? 0))) {
  if (behaviour.noise) process.stdout.write('Compiling...\n');
  process.stdout.write('{"ready":true}\n');
} else {
  setInterval(() => undefined, 1000);
}
if (program === undefined) fail('started without a program');
