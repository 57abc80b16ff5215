import { describe, expect, it } from 'vitest';
import { AgentError } from '../../hands/session/errors';
import { createPermission, DESKTOP_OFF, needDesktop, stepScope } from './permission';

const MINUTE = 60_000;

function permissionAt(start = 1_000_000, desktopSupported = true) {
  const clock = { now: start };
  const permission = createPermission({ now: () => clock.now, desktopSupported: () => desktopSupported });
  return { clock, permission };
}

describe('allowing', () => {
  it.each([
    [0, 15],
    [undefined, 15],
    ['ten', 15],
    [Number.NaN, 15],
    [-5, 1],
    [0.5, 1],
    [2.5, 2.5],
    [1000, 480],
  ])('web for %j minutes allows %d minutes', (minutes, expected) => {
    const { permission } = permissionAt();
    permission.allow('web', minutes);
    expect(permission.allowed().web).toBe(1_000_000 + expected * MINUTE);
  });

  it('never shortens an earlier allowance', () => {
    const { permission } = permissionAt();
    permission.allow('web', 60);
    permission.allow('web', 5);
    expect(permission.allowed().web).toBe(1_000_000 + 60 * MINUTE);
  });

  it('ignores unknown scopes, and desktop where apps cannot be driven', () => {
    const { permission } = permissionAt(1_000_000, false);
    permission.allow('everything', 10);
    permission.allow('desktop', 10);
    expect(permission.allowed()).toEqual({ web: 0, desktop: 0 });
  });

  it('grants by scope while the time is ahead, desktop including web', () => {
    const { clock, permission } = permissionAt();
    expect(permission.granted('none')).toBe(true);
    expect(permission.granted('web')).toBe(false);
    permission.allow('desktop', 10);
    expect(permission.granted('web')).toBe(true);
    expect(permission.granted('desktop')).toBe(true);
    clock.now += 10 * MINUTE;
    expect(permission.granted('web')).toBe(false);
    // The past time stays in place; only the comparison with now counts.
    expect(permission.allowed().desktop).toBe(1_000_000 + 10 * MINUTE);
    permission.allow('web', 1);
    expect(permission.granted('desktop')).toBe(false);
    permission.withdraw();
    expect(permission.allowed()).toEqual({ web: 0, desktop: 0 });
  });
});

describe('the scope of a host step', () => {
  it.each([
    ['screen.windows', 'web', 'desktop'],
    ['screen.open_app', 'web', 'desktop'],
    ['screen.open', 'app', 'web'],
    ['screen.login', 'app', 'web'],
    ['screen.close', 'app', 'none'],
    ['screen.look', 'app', 'desktop'],
    ['screen.look', 'web', 'web'],
    ['screen.record_stop', 'app', 'desktop'],
    ['screen.hand_over', 'web', 'web'],
  ] as const)('%s in %s mode needs %s', (step, mode, scope) => {
    expect(stepScope(step, mode)).toBe(scope);
  });
});

describe('needDesktop', () => {
  const none = { granted: () => false };
  it.each([
    [{ desktopSupported: true, desktopControl: true, permission: none }, true],
    [{ desktopSupported: true, desktopControl: false, permission: { granted: () => true } }, true],
    [{ desktopSupported: true, desktopControl: false, permission: none }, false],
    // A switch left on in the file does not make a computer that cannot drive apps drive them.
    [{ desktopSupported: false, desktopControl: true, permission: none }, false],
  ])('%j allows: %s', (options, allowed) => {
    if (allowed) expect(() => needDesktop(options)).not.toThrow();
    else expect(() => needDesktop(options)).toThrow(new AgentError(DESKTOP_OFF));
  });
});
