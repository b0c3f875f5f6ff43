/*
 * Runs Gamepads against fake pads and a host that logs its calls, with page times passed to poll
 * by hand. A test changes buttons or axes in place, polls once for each frame it wants, and
 * compares the log, so both the calls and their order are checked. Since presses are found by
 * comparing with the previous poll, a change that is set and undone between two polls would go
 * unseen.
 */
import { describe, expect, it } from 'vitest';
import { AXIS, BTN, Gamepads, type PadHost, type PadLike } from './gamepad';

/** A standard-layout pad whose buttons and axes the test sets. */
function pad(index = 0, rumble = true): PadLike & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    index,
    connected: true,
    mapping: 'standard',
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
    axes: [0, 0, 0, 0],
    vibrationActuator: rumble
      ? {
          // Gives back a promise as a browser's actuator does, because rumble attaches a catch
          // handler to the result.
          playEffect: (type: string, p: unknown) => {
            calls.push([type, p]);
            return Promise.resolve('complete');
          },
        }
      : null,
    calls,
  };
}

/**
 * The pressed flag is set only above 0.5, so a trigger at 0.5 reports pressed as false and has to
 * be recognised by its value, which is over TRIGGER_ON (0.35).
 */
function press(p: PadLike, b: number, on = true, value = on ? 1 : 0) {
  (p.buttons as { pressed: boolean; value: number }[])[b] = { pressed: on && value > 0.5, value };
}

/** A host that writes down what the pads did. */
function host(menu = { open: false }) {
  const log: string[] = [];
  const h: PadHost & { pull: number; log: string[]; scale: number } = {
    log,
    pull: 0,
    scale: 1,
    // A button going down raises the flipper, so down = true is logged as "up".
    flip: (side, down) => log.push(`flip ${side} ${down ? 'up' : 'down'}`),
    // The pull is set again in every frame the plunger is held, so it is kept as a value and left
    // out of the log.
    setPull(p) {
      h.pull = p;
    },
    launch: (p) => log.push(`launch ${p.toFixed(2)}`),
    serve: () => log.push('serve'),
    start: () => log.push('start'),
    nudge: (dx, dy) => log.push(`nudge ${dx} ${dy}`),
    menuOpen: () => menu.open,
    toggleMenu: () => {
      menu.open = !menu.open;
      log.push(menu.open ? 'menu open' : 'menu closed');
    },
    menuMove: (dy, dx) => log.push(`move ${dy} ${dx}`),
    menuTab: (d) => log.push(`tab ${d}`),
    menuPress: () => log.push('press'),
    notice: (t) => log.push(t),
    lost: () => log.push('lost'),
    rumbleScale: () => h.scale,
  };
  return h;
}

describe('game controllers', () => {
  it.each([
    ['left shoulder', BTN.LB, 1, 'L'],
    ['right shoulder', BTN.RB, 1, 'R'],
    ['left trigger half in', BTN.LT, 0.5, 'L'],
    ['right trigger half in', BTN.RT, 0.5, 'R'],
  ])('the %s flips its side up and lets it down, once each', (_n, b, value, side) => {
    const h = host();
    const p = pad();
    const g = new Gamepads(h, () => [p]);
    g.poll(0);
    press(p, b, true, value);
    // The button is held over two polls; the second must add no flip, because the host is called
    // only when the combined state of a side changes.
    g.poll(16);
    g.poll(32);
    press(p, b, false);
    g.poll(48);
    expect(h.log).toEqual(['Gamepad connected', `flip ${side} up`, `flip ${side} down`]);
  });

  it('with no pad there, reads the list twice a second or on a pad announcing itself; with one, every frame', () => {
    const h = host();
    const p = pad();
    let reads = 0;
    let pads: PadLike[] = [];
    const g = new Gamepads(
      h,
      () => {
        reads++;
        return pads;
      },
      500,
    );
    // The first read is at 0 and the next at 512, the first frame at least 500 ms later. The one
    // after that would fall at 1012, past the end of this loop, which leaves two.
    for (let t = 0; t < 1000; t += 16) g.poll(t);
    expect(reads).toBe(2);
    // plugged in: found within the wait
    pads = [p];
    // The wait since 512 is over at 1016, where the pad is found; from then on each poll reads the
    // list.
    for (let t = 1000; t < 1500; t += 16) g.poll(t);
    expect(h.log).toEqual(['Gamepad connected']);
    reads = 0;
    for (let t = 1500; t < 1660; t += 16) g.poll(t);
    expect(reads).toBe(10);
    // unplugged: back to the slow reading; a pad that announces itself is read at the next frame
    pads = [];
    // This poll still reads the list because a pad was connected, and it finds the pad gone. The
    // slow wait now counts from 1660, so the frames before 1900 read nothing.
    g.poll(1660);
    reads = 0;
    for (let t = 1676; t < 1900; t += 16) g.poll(t);
    expect(reads).toBe(0);
    pads = [p];
    g.wake();
    g.poll(1900);
    expect(reads).toBe(1);
    expect(h.log).toEqual(['Gamepad connected', 'Gamepad disconnected', 'Gamepad connected']);
  });

  it('two pads hold a flipper together: it stays up until the last one lets go', () => {
    const h = host();
    const a = pad(0);
    const b = pad(1);
    const g = new Gamepads(h, () => [a, b]);
    press(a, BTN.LB);
    g.poll(0);
    press(b, BTN.LT);
    g.poll(16);
    press(a, BTN.LB, false);
    g.poll(32);
    // Pad a has let go but pad b's trigger still holds the left side, so the combined state has
    // not changed and no second call is made.
    expect(h.log.filter((l) => l.startsWith('flip'))).toEqual(['flip L up']);
    press(b, BTN.LT, false);
    g.poll(48);
    expect(h.log.filter((l) => l.startsWith('flip'))).toEqual(['flip L up', 'flip L down']);
  });

  // The launch takes the strongest of the last six pulls. In the second row 0.9 is still among
  // them when the stick is caught at 0.45; in the third the last six run from 0.3 down to 0.2, so
  // the earlier 0.9 is forgotten.
  it.each([
    ['a steady pull', [0.6, 0.6, 0.6], 0.6],
    ['a stick that snaps back through half-way', [0.2, 0.5, 0.9, 0.9, 0.45], 0.9],
    [
      'a stick eased back slowly launches softly',
      [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.28, 0.26, 0.24, 0.22, 0.2],
      0.3,
    ],
  ])('the right stick pulls the plunger in proportion: %s', (_n, ys, strength) => {
    const h = host();
    const p = pad();
    const g = new Gamepads(h, () => [p]);
    const DZ = 0.18;
    // stick values are given as the pull they mean; the dead zone is added back
    let t = 0;
    for (const y of ys) {
      // Undoes the scaling in play: a pull of 0.6 is a stick at 0.18 + 0.6 × 0.82 = 0.672. DZ has
      // to equal DEADZONE for the values to match.
      (p.axes as number[])[AXIS.RY] = DZ + y * (1 - DZ);
      g.poll((t += 16));
    }
    expect(h.pull).toBeCloseTo(ys[ys.length - 1], 5);
    // Inside the dead zone the wanted pull is 0, which after a pull means letting go.
    (p.axes as number[])[AXIS.RY] = 0.05;
    g.poll(t + 16);
    const launches = h.log.filter((l) => l.startsWith('launch'));
    expect(launches).toHaveLength(1);
    expect(Number(launches[0].split(' ')[1])).toBeCloseTo(strength, 1);
  });

  it('A pulls all the way and launches at full strength; the stick resting in its dead zone never pulls', () => {
    const h = host();
    const p = pad();
    (p.axes as number[])[AXIS.RY] = 0.15;
    const g = new Gamepads(h, () => [p]);
    g.poll(0);
    expect(h.pull).toBe(0);
    press(p, BTN.A);
    g.poll(16);
    expect(h.pull).toBe(1);
    press(p, BTN.A, false);
    g.poll(32);
    expect(h.log).toEqual(['Gamepad connected', 'launch 1.00']);
  });

  it('buttons in play: Start, B, the d-pad and left-stick flicks, each once per press', () => {
    const h = host();
    const p = pad();
    const g = new Gamepads(h, () => [p]);
    // The steps build on each other: a button not let go stays held in later steps and must stay
    // silent. The stick at 0.75 is still the same flick, and only the return to 0.1, below REARM,
    // allows the next one.
    const steps: [() => void, string[]][] = [
      [() => press(p, BTN.START), ['start']],
      [() => press(p, BTN.START), []],
      [() => press(p, BTN.START, false), []],
      [() => press(p, BTN.B), ['serve']],
      [() => press(p, BTN.LEFT), ['nudge -1 0']],
      [() => press(p, BTN.UP), ['nudge 0 1']],
      [() => ((p.axes as number[])[AXIS.LX] = 0.9), ['nudge 1 0']],
      [() => ((p.axes as number[])[AXIS.LX] = 0.75), []],
      [() => ((p.axes as number[])[AXIS.LX] = 0.1), []],
      [() => ((p.axes as number[])[AXIS.LX] = -0.95), ['nudge -1 0']],
      [() => ((p.axes as number[])[AXIS.LY] = -0.9), ['nudge 0 1']],
    ];
    g.poll(0);
    let t = 0;
    for (const [act, want] of steps) {
      // Emptied in place, because the host's functions push to this same array; a new array
      // assigned to h.log would stay empty.
      h.log.length = 0;
      act();
      g.poll((t += 16));
      expect(h.log).toEqual(want);
    }
  });

  it('Select opens the menu; there the pad moves, repeats when held, presses, changes tab and closes', () => {
    const menu = { open: false };
    const h = host(menu);
    const p = pad();
    const g = new Gamepads(h, () => [p]);
    g.poll(0);
    press(p, BTN.SELECT);
    g.poll(16);
    press(p, BTN.SELECT, false);
    press(p, BTN.DOWN);
    // The first move sets the next one for 32 + 380 = 412, so 200 is too early and 420 moves. That
    // sets 420 + 140 = 560, so 500 waits and 570 moves.
    g.poll(32); // moves at once
    g.poll(200); // held: not yet
    g.poll(420); // held past the delay: again
    g.poll(500); // not yet
    g.poll(570); // and at the repeat rate
    press(p, BTN.DOWN, false);
    (p.axes as number[])[AXIS.LX] = 0.9;
    g.poll(600);
    (p.axes as number[])[AXIS.LX] = 0;
    press(p, BTN.RB);
    press(p, BTN.A);
    // Both buttons go down in one poll, and edges goes through them by number, so A (0) is logged
    // before RB (5).
    g.poll(620);
    press(p, BTN.RB, false);
    press(p, BTN.A, false);
    press(p, BTN.B);
    g.poll(640);
    expect(h.log).toEqual([
      'Gamepad connected',
      'menu open',
      'move 1 0',
      'move 1 0',
      'move 1 0',
      'move 0 1',
      'press',
      'tab 1',
      'menu closed',
    ]);
  });

  it('the shoulders in the menu change tab and never raise a flipper; a held flipper drops as the menu opens', () => {
    const menu = { open: false };
    const h = host(menu);
    const p = pad();
    const g = new Gamepads(h, () => [p]);
    press(p, BTN.LB);
    g.poll(0);
    // Opened behind the pad's back while LB is held. The flipper drops, but LB is already recorded
    // as down, so it changes tab only after being let go and pressed again.
    menu.open = true;
    g.poll(16);
    press(p, BTN.LB, false);
    g.poll(32);
    press(p, BTN.LB);
    g.poll(48);
    expect(h.log).toEqual(['Gamepad connected', 'flip L up', 'flip L down', 'tab -1']);
  });

  it('a pad pulled out mid-pull and mid-flip lets go, says so and pauses; one plugged in later works', () => {
    const h = host();
    const pads: (PadLike | null)[] = [pad(0)];
    const g = new Gamepads(h, () => pads);
    press(pads[0]!, BTN.RB);
    (pads[0]!.axes as number[])[AXIS.RY] = 0.8;
    g.poll(0);
    pads[0] = null;
    g.poll(16);
    // The flipper comes down last because flips are settled after all the slots have been read.
    // The pull goes back to 0 without a launch.
    expect(h.log).toEqual(['Gamepad connected', 'flip R up', 'Gamepad disconnected', 'lost', 'flip R down']);
    expect(h.pull).toBe(0);
    h.log.length = 0;
    const fresh = pad(2);
    pads[0] = null;
    // Slots follow the position in the list, so this pad gets the third slot; the gap left at
    // index 1 reads as no pad.
    pads[2] = fresh;
    g.poll(32);
    press(fresh, BTN.LB);
    g.poll(48);
    expect(h.log).toEqual(['Gamepad connected', 'flip L up']);
  });

  it.each([
    ['the setting full', 1, true, [['dual-rumble', { duration: 70, strongMagnitude: 0.35, weakMagnitude: 0.6 }]]],
    ['the setting at 0.5', 0.5, true, [['dual-rumble', { duration: 70, strongMagnitude: 0.175, weakMagnitude: 0.3 }]]],
    ['the setting off', 0, true, []],
    ['a pad without a motor', 1, false, []],
  ])('a bumper rumbles the pad last used with %s', (_n, scale, motor, want) => {
    const h = host();
    h.scale = scale;
    const idle = pad(0, motor);
    const used = pad(1, motor);
    const g = new Gamepads(h, () => [idle, used]);
    // Only a pad that has been used becomes the rumble target, so the idle one stays still
    // although it is connected too.
    press(used, BTN.RB);
    g.poll(0);
    g.rumble('bumper');
    g.rumble('no such event');
    expect(idle.calls).toEqual([]);
    expect(used.calls).toEqual(want);
  });

  it('a platform whose pad list throws, or lists odd entries, is read as no pads', () => {
    const h = host();
    const g = new Gamepads(h, () => {
      throw new Error('denied');
    });
    expect(() => g.poll(0)).not.toThrow();
    // The entry marked as not connected is passed over. The other counts as a pad: its missing
    // buttons read as not pressed, NaN as 0 and 7 as 1, which gives the single notice and no
    // action.
    const odd = new Gamepads(h, () => [
      { index: 0, connected: false, buttons: [], axes: [] },
      { index: 1, connected: true, buttons: [], axes: [Number.NaN, 7] },
    ]);
    expect(() => odd.poll(0)).not.toThrow();
    expect(h.log).toEqual(['Gamepad connected']);
  });
});
