#!/usr/bin/env node
// A stand-in for powershell.exe and for the macOS helper. It records how it was
// started, works out which script or mode it runs, and then plays that role's
// timeline from the plan file: lines to write (split as given), pauses, an exit
// code, or a hang.
const fs = require('node:fs');
const { commandOf } = require(POWERSHELL_COMMAND);

const args = process.argv.slice(2);
const planFile = process.env.TOLVIK_STAND_IN_PLAN;
const plan = planFile ? JSON.parse(fs.readFileSync(planFile, 'utf8')) : {};

function scriptText() {
  const command = commandOf(args);
  if (command.refused) {
    process.stderr.write(`${command.refused}\n`);
    process.exit(1);
  }
  return command.script;
}

const ROLES = [
  ['TolvikInputWatch', 'input'],
  ['TolvikWindowWatch', 'window'],
  ['TolvikPageBox', 'pagebox'],
  ['TolvikWatch', 'clicks'],
  ['Tolvik.Desktop', 'desktop'],
];

function roleOf() {
  if (['clicks', 'window', 'input', 'desktop'].includes(args[0])) return args[0];
  const script = scriptText();
  for (const [mark, role] of ROLES) if (script.includes(mark)) return role;
  // Pointer swap scripts: the first matching mark names the step.
  if (script.includes('::ReadScheme(')) return 'read-scheme';
  if (script.includes('CreateSubKey(')) return 'write-scheme';
  if (script.includes('::Swap(')) return 'live-swap';
  if (script.includes('::SystemParametersInfo(')) return 'reload';
  return 'unknown';
}

/** What standard input is: "none" for /dev/null (or "ignore"), else "pipe" or "other". */
function stdinKind() {
  try {
    const stat = fs.fstatSync(0);
    if (stat.isCharacterDevice()) return 'none';
    return stat.isFIFO() || stat.isSocket() ? 'pipe' : 'other';
  } catch {
    return 'none';
  }
}

const role = roleOf();
if (process.env.TOLVIK_STAND_IN_LOG) {
  fs.appendFileSync(
    process.env.TOLVIK_STAND_IN_LOG,
    `${JSON.stringify({ role, args, script: scriptText(), pid: process.pid, stdin: stdinKind() })}\n`,
  );
}

// A role's plan is one timeline, or a list of timelines used by its successive starts (the last one repeats).
function timeline() {
  const planned = plan[role];
  if (!planned) return [{ exit: 0 }];
  if (!Array.isArray(planned[0])) return planned;
  const counter = `${planFile}.${role}.count`;
  const n = fs.existsSync(counter) ? Number(fs.readFileSync(counter, 'utf8')) : 0;
  fs.writeFileSync(counter, String(n + 1));
  return planned[Math.min(n, planned.length - 1)];
}

// As the real loops do, a watch given the app's process id ends once that process is gone.
const parentRun = /::Run\((?:\d+, )?(\d+)\)\s*$/.exec(
  ['clicks', 'window', 'input'].includes(role) ? scriptText() : '',
);
if (parentRun && Number(parentRun[1]) > 0) {
  const parent = Number(parentRun[1]);
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch {
      process.exit(0);
    }
  }, 200).unref();
}

// Marks this child's timeline as played to its end, so a test can wait for everything it wrote.
function playedOut() {
  if (planFile)
    fs.appendFileSync(
      require('node:path').join(require('node:path').dirname(planFile), 'played'),
      `${role}\n`,
    );
}

const steps = timeline();
let i = 0;
function next() {
  if (i >= steps.length) {
    playedOut();
    return process.exit(0);
  }
  const step = steps[i++];
  if ('out' in step) {
    // "{now}" or "{now-1500}" becomes the Unix milliseconds at the moment of writing, shifted.
    const text = step.out.replace(/\{now([+-]\d+)?\}/g, (_m, shift) =>
      String(Date.now() + Number(shift ?? 0)),
    );
    process.stdout.write(text, () => next());
  } else if ('wait' in step) {
    setTimeout(next, step.wait);
  } else if ('until' in step) {
    // Waits for the test to raise a signal file beside the plan.
    const signal = require('node:path').join(require('node:path').dirname(planFile), step.until);
    const poll = setInterval(() => {
      if (!fs.existsSync(signal)) return;
      clearInterval(poll);
      next();
    }, 10);
  } else if ('exit' in step) {
    playedOut();
    process.exit(step.exit);
  } else if ('hang' in step) {
    playedOut();
    setInterval(() => undefined, 1000);
  } else {
    next();
  }
}
next();
