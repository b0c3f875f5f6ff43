/*
 * Drives the input layer directly with made-up key events, pointer positions and motion readings,
 * and compares the calls that a fake app records. Time is a number the tests move by hand, so
 * waits are exact. A key-up of a game key takes effect only when a later flush finds it old
 * enough, which is why key tests go press, release, then a frame. Presses and clicks also record
 * `begin`, which tests comparing the whole list filter out.
 */
import { describe, expect, it } from 'vitest';
import { Input, wheelZoom } from './input';
import { fakeApp, keyEvent } from './shell.testkit';

function setup(over: Parameters<typeof fakeApp>[0] = {}) {
  const app = fakeApp(over);
  // Both the `now` callback and the helpers below share this variable, so moving it changes the
  // time the input layer reads.
  let t = 1000;
  const input = new Input(app, { now: () => t, width: () => 400 });
  const press = (key: string, code?: string) => {
    const e = keyEvent(key, code);
    input.keyDown(e);
    return e;
  };
  const release = (key: string, code?: string) => {
    const e = keyEvent(key, code);
    input.keyUp(e);
    return e;
  };
  /** `ms` of the page clock pass and a frame lets go the key-ups that have stood long enough */
  const frameAfter = (ms: number) => {
    // The clock moves before the flush, so the time passed to `flush` and the time returned by
    // `now` agree.
    t += ms;
    input.flush(t);
  };
  // Unlike `frameAfter`, `advance` moves the clock without flushing, for tests where no key is
  // waiting to be let go.
  return { app, input, press, release, frameAfter, advance: (ms: number) => (t += ms) };
}

describe('keys', () => {
  it('under the loading screen do nothing at all; from the moment the table shows they play', () => {
    const app = fakeApp({ mode: 'attract' });
    let shown = false;
    // `accepting` is a callback rather than a fixed value, so the same instance starts to respond
    // once `shown` changes.
    const input = new Input(app, { now: () => 1000, width: () => 400, accepting: () => shown });
    for (const [key, code] of [
      ['Enter', 'Enter'],
      ['1', 'Digit1'],
      [' ', 'Space'],
      ['z', 'KeyZ'],
      ['v', 'KeyV'],
      ['Escape', 'Escape'],
    ]) {
      const e = keyEvent(key, code);
      input.keyDown(e);
      expect(e.prevented, key).toBe(false);
    }
    // The list is compared unfiltered here: before the table shows, a key press does not even wake
    // the sound.
    expect(app.calls).toEqual([]);
    shown = true;
    input.keyDown(keyEvent('Enter', 'Enter'));
    expect(app.callsOf('start')).toHaveLength(1);
  });

  it('wakes the sound on every press, even one that does nothing', () => {
    const { app, press } = setup();
    press('F9', 'F9');
    press('', '');
    expect(app.callsOf('begin')).toHaveLength(2);
    expect(app.calls.filter((c) => c[0] !== 'begin')).toEqual([]);
  });

  // The calls are compared in order. Enter during play only asks for a serve, while in the other
  // two modes it calls `start` first and then `serveRequest`. The last column tells whether the
  // browser's own action for the key is suppressed. The `ArrowLeft` with `Numpad4` row is what a
  // numeric keypad sends with Num Lock off.
  it.each([
    ['Enter', 'Enter', 'attract', [['start'], ['serveRequest']], true],
    ['Enter', 'NumpadEnter', 'playing', [['serveRequest']], true],
    // in the initials entry Enter sets the letter, as Start does
    ['Enter', 'Enter', 'hsEntry', [['start'], ['serveRequest']], true],
    ['1', 'Digit1', 'playing', [['start']], false],
    ['s', 'KeyS', 'hsEntry', [['start']], false],
    ['5', 'Digit5', 'attract', [['coin', 0]], false],
    ['c', 'KeyC', 'attract', [['coin', 0]], false],
    ['6', 'Digit6', 'attract', [['coin', 1]], false],
    ['q', 'KeyQ', 'playing', [['nudge', -1, 0], ['nudgeShake']], true],
    ['e', 'KeyE', 'playing', [['nudge', 1, 0], ['nudgeShake']], true],
    ['ArrowUp', 'ArrowUp', 'playing', [['nudge', 0, 1], ['nudgeShake']], true],
    [' ', 'Space', 'playing', [['pullPlunger', true]], true],
    ['ArrowDown', 'ArrowDown', 'playing', [['pullPlunger', true]], true],
    ['z', 'KeyZ', 'playing', [['flip', 'L', true]], true],
    ['ArrowLeft', 'Numpad4', 'playing', [['flip', 'L', true]], true],
    ['m', 'KeyM', 'playing', [['flip', 'R', true]], true],
    ['Shift', 'ShiftRight', 'playing', [['flip', 'R', true]], true],
    ['v', 'KeyV', 'attract', [['setView', 'cabinet']], false],
    ['x', 'KeyX', 'playing', [], false],
  ])('%s (%s) in %s', (key, code, mode, calls, prevented) => {
    const { app, press } = setup({ mode });
    const e = press(key, code);
    expect(app.calls.filter((c) => c[0] !== 'begin')).toEqual(calls);
    expect(e.prevented).toBe(prevented);
  });

  it('Escape, P and F1 work the menu; with it open other keys do nothing, and P closes it', () => {
    const { app, press, release, frameAfter } = setup({ mode: 'playing' });
    expect(press('p', 'KeyP').prevented).toBe(true);
    expect(app.state.menuOpen).toBe(true);
    release('p', 'KeyP');
    frameAfter(50);
    press('q', 'KeyQ');
    press('z', 'KeyZ');
    press(' ', 'Space');
    expect(app.callsOf('nudge')).toEqual([]);
    expect(app.callsOf('flip')).toEqual([]);
    expect(app.callsOf('pullPlunger')).toEqual([]);
    press('p', 'KeyP');
    expect(app.state.menuOpen).toBe(false);
    press('Escape', 'Escape');
    press('F1', 'F1');
    // Four toggles in turn: P opens, P closes, Escape opens, F1 closes. Each is called without an
    // argument, which is recorded as undefined.
    expect(app.callsOf('toggleMenu')).toEqual([[undefined], [undefined], [undefined], [undefined]]);
  });

  it.each([
    ['Escape', 'Escape'],
    ['p', 'KeyP'],
  ])('%s pressed again 5 ms after its release toggles the menu again; its auto-repeat does not', (key, code) => {
    const { app, input, press, release, frameAfter } = setup({ mode: 'playing' });
    press(key, code);
    release(key, code);
    // 5 ms is well under the 35 ms for which a flipper or plunger key-up is held back, so menu
    // keys must not share that wait, or a quick second press would be lost.
    frameAfter(5);
    press(key, code);
    expect(app.state.menuOpen).toBe(false);
    // No release comes before this press, yet it toggles: for menu keys only the event's own
    // `repeat` flag marks an auto-repeat. The menu goes open, closed, open, hence three calls.
    press(key, code);
    const held = keyEvent(key, code, { repeat: true });
    input.keyDown(held);
    expect(held.prevented).toBe(true);
    expect(app.state.menuOpen).toBe(true);
    expect(app.callsOf('toggleMenu')).toHaveLength(3);
  });

  it('a release is never blocked: a key pressed with the menu open still releases its flipper', () => {
    const { app, press, release, frameAfter } = setup({ mode: 'playing' });
    app.state.menuOpen = true;
    press('z', 'KeyZ');
    release('z', 'KeyZ');
    frameAfter(40);
    // The press made no call because the menu was open, but the release still came through.
    // Without that, a flipper raised before the menu opened could stay up.
    expect(app.callsOf('flip')).toEqual([['L', false]]);
  });

  it('a flipper key pressed again 20 ms after its release does not flip again, and stays up', () => {
    const { app, press, release, frameAfter } = setup({ mode: 'playing' });
    press('ArrowRight', 'ArrowRight');
    // Each round is a key-up followed 20 ms later by a key-down, the pattern some systems send
    // while a key is held. The rounds add up to 100 ms, yet no flipper drops, because every new
    // press cancels the waiting release.
    for (let i = 0; i < 5; i++) {
      release('ArrowRight', 'ArrowRight');
      frameAfter(20);
      const e = press('ArrowRight', 'ArrowRight');
      expect(e.prevented).toBe(true);
    }
    expect(app.callsOf('flip')).toEqual([['R', true]]);
    release('ArrowRight', 'ArrowRight');
    frameAfter(35);
    expect(app.callsOf('flip')).toEqual([
      ['R', true],
      ['R', false],
    ]);
  });

  it('holding Space through auto-repeat keeps the plunger held; the real release fires it 35 ms later', () => {
    const { app, press, release, frameAfter } = setup({ mode: 'playing' });
    press(' ', 'Space');
    for (let i = 0; i < 8; i++) {
      release(' ', 'Space');
      frameAfter(20);
      press(' ', 'Space');
      expect(app.state.plungerHeld).toBe(true);
    }
    const up = release(' ', 'Space');
    expect(up.prevented).toBe(true);
    // The limit is inclusive: at 34 ms the plunger is still held, and the one further millisecond
    // makes exactly 35 and fires it.
    frameAfter(34);
    expect(app.state.plungerHeld).toBe(true);
    frameAfter(1);
    expect(app.state.plungerHeld).toBe(false);
    expect(app.callsOf('releasePlunger')).toHaveLength(1);
  });

  it('with the menu open Space is left to the page, so each press presses the focused control', () => {
    const { app, press, release, frameAfter } = setup({ mode: 'playing' });
    app.state.menuOpen = true;
    // twice in quick succession: the second is a press of its own, not taken for an auto-repeat
    for (let i = 0; i < 2; i++) {
      expect(press(' ', 'Space').prevented).toBe(false);
      expect(release(' ', 'Space').prevented).toBe(false);
      frameAfter(5);
    }
    app.state.menuOpen = false;
    frameAfter(50);
    press(' ', 'Space');
    // Once the menu is closed Space belongs to the game again, so the page must not act on its
    // release.
    expect(release(' ', 'Space').prevented).toBe(true);
  });

  it("KeyD flips the overlay setting as the player's own choice, saves it and decides the overlay again", () => {
    const { app, press } = setup();
    const was = app.settings.dmdOverlay;
    press('d', 'KeyD');
    expect(app.settings.dmdOverlay).toBe(!was);
    expect(app.settings.scoreChosen).toBe(true);
    // The order matters too: the changed setting is saved before the overlay is decided from it.
    expect(app.calls.map((c) => c[0]).filter((n) => n !== 'begin')).toEqual(['saveSettings', 'updateOverlay']);
  });

  it('KeyG turns both gutter bumpers on, then off, with the display notice', () => {
    const { app, press, release, frameAfter } = setup();
    app.settings.assistL = true; // only one side on: the toggle turns both on
    press('g', 'KeyG');
    expect([app.settings.assistL, app.settings.assistR]).toEqual([true, true]);
    release('g', 'KeyG');
    frameAfter(50);
    press('g', 'KeyG');
    expect([app.settings.assistL, app.settings.assistR]).toEqual([false, false]);
    expect(app.callsOf('dmd.show')).toEqual([
      [{ lines: ['GUTTER BUMPERS', 'ON'], dur: 1.2, priority: true }],
      [{ lines: ['GUTTER BUMPERS', 'OFF'], dur: 1.2, priority: true }],
    ]);
    // One save and one button refresh for each of the two presses.
    expect(app.callsOf('saveSettings')).toHaveLength(2);
    expect(app.callsOf('hud.refreshGutter')).toHaveLength(2);
  });

  it('KeyR resets the orbit and zoom', () => {
    const { app, press } = setup();
    Object.assign(app.cam, { yaw: 0.7, pitch: -0.4, zoom: 2.2 });
    press('r', 'KeyR');
    // The neutral zoom is 1, not 0, since zoom is a factor while yaw and pitch are offsets.
    expect([app.cam.yaw, app.cam.pitch, app.cam.zoom]).toEqual([0, 0, 1]);
  });

  it('the key tester shows each press, also with the menu closed', () => {
    const { input, press } = setup();
    // Any object with a `textContent` will do, so no page element is needed. The text replaces the
    // prompt and shows the raw key and code beside the action they lead to.
    const box = { textContent: 'press any key…' as string | null };
    input.setKeyTester(box);
    press('ArrowLeft', 'Numpad4');
    expect(box.textContent).toBe('key "ArrowLeft"  ·  code "Numpad4"  →  LEFT FLIPPER');
  });

  it('releaseAll drops the flipper and forgets held keys, so the next press is not a repeat', () => {
    const { app, input, press } = setup({ mode: 'playing' });
    press('z', 'KeyZ');
    // This takes effect at once, with no frame in between. The second press follows without a
    // key-up, so if the key were still counted as held, the third flip would be missing.
    input.releaseAll();
    press('z', 'KeyZ');
    expect(app.callsOf('flip')).toEqual([
      ['L', true],
      ['L', false],
      ['L', true],
    ]);
  });
});

describe('mouse', () => {
  it.each([
    ['coinL', [['coin', 0]]],
    ['coinR', [['coin', 1]]],
    ['start', [['start']]],
    ['plunger', [['pullPlunger', true]]],
    [null, []],
  ])('a left click on %s', (tag, calls) => {
    const { app, input } = setup();
    app.scene.pick = (x: number, y: number) => {
      app.calls.push(['pick', x, y]);
      return tag;
    };
    // The first two numbers are the pointer position and the last two are handed to `pick`
    // unchanged, as the recorded `pick` entry shows.
    input.mouseDown(0, 10, 10, -0.5, 0.25);
    expect(app.calls.filter((c) => c[0] !== 'begin')).toEqual([['pick', -0.5, 0.25], ...calls]);
  });

  it('a scene that cannot pick yet, or throws, does nothing', () => {
    const { app, input } = setup();
    // Covers a scene whose `pick` does not exist yet; the second half covers one that exists but
    // throws. Neither may break the click or lead to a game action.
    (app.scene as { pick?: unknown }).pick = undefined;
    expect(() => input.mouseDown(0, 1, 1, 0, 0)).not.toThrow();
    app.scene.pick = () => {
      throw new Error('no scene');
    };
    expect(() => input.mouseDown(0, 1, 1, 0, 0)).not.toThrow();
    expect(app.calls.filter((c) => c[0] !== 'begin')).toEqual([]);
  });

  it('the right button orbits, pitch held to [-1.2, 1.2]; release ends it; left release fires the plunger', () => {
    const { app, input } = setup();
    expect(input.mouseDown(2, 100, 100, 0, 0)).toBe(true);
    // The pointer moves 50 across and 20 down. Yaw goes to -0.3, which is -0.006 a pixel, and
    // pitch to 0.1, which is 0.005 a pixel.
    input.mouseMove(150, 120);
    expect(app.cam.yaw).toBeCloseTo(-0.3);
    expect(app.cam.pitch).toBeCloseTo(0.1);
    // At that rate 1880 more pixels would add 9.4 to the pitch, so the limit of 1.2 is what shows.
    // The horizontal position is unchanged, so yaw stays at -0.3.
    input.mouseMove(150, 2000);
    expect(app.cam.pitch).toBe(1.2);
    input.mouseUp(2);
    input.mouseMove(500, 500);
    expect(app.cam.yaw).toBeCloseTo(-0.3);
    // The plunger is marked as held by hand, so the left release has something to fire without a
    // click on the table first.
    app.state.plungerHeld = true;
    input.mouseUp(0);
    expect(app.callsOf('releasePlunger')).toHaveLength(1);
  });

  // Zoom is multiplied by 1.0012 to the power of the wheel distance, so 100 gives about 1.127.
  // Huge distances stop at 3.5 and 0.25, and a distance that is not a number leaves the zoom as it
  // was.
  it.each([
    [1, 100, 1.0012 ** 100],
    [1, 1e6, 3.5],
    [1, -1e6, 0.25],
    [2, Number.NaN, 2],
  ])('wheel: zoom %d by %d gives %d', (zoom, dy, want) => {
    expect(wheelZoom(zoom, dy)).toBeCloseTo(want, 6);
  });
});

describe('device shake', () => {
  it('accepts a reading above 14 m/s² and ignores the next one 300 ms later', () => {
    const { app, input, advance } = setup({ mode: 'playing' });
    input.motion(10, 9); // |a| = 13.45: too weak
    // The strength is about 15.1, enough to count. It comes at the same clock time as the weak
    // reading before it, so a rejected reading starts no wait.
    input.motion(-15, 2);
    advance(300);
    input.motion(15, 0);
    advance(150);
    // This is 450 ms after the accepted reading but only 150 ms after the ignored one, so the wait
    // runs from the last accepted reading. The sign of x sets the direction and the upward part
    // stays 0.5, however strong the shake.
    input.motion(20, 0);
    input.motion(null, undefined);
    expect(app.callsOf('nudge')).toEqual([
      [-1, 0.5],
      [1, 0.5],
    ]);
    expect(app.callsOf('nudgeShake')).toHaveLength(2);
  });
});
