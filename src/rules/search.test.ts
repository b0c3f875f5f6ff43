/*
 * Checks how the game looks for a ball that has stopped tripping switches, and what it does when
 * the ball never turns up. Each case places balls by hand and then runs only the game's clock, so
 * a ball stays exactly where it was put unless the test or the game moves it. Pulses are counted
 * by a stub on the world, while losses are read from the ball list, the mode and the ball number.
 */
import { describe, it, expect } from 'vitest';
import * as mball from './multiball';
import { advance, emit, playing, toField, type Rig } from './rules.testkit';
import { LOST_AFTER, SEARCH_AFTER, SEARCH_EVERY } from './search';

/** A game whose world counts the search's pulses (the world itself never moves here). */
function quietGame(o: Parameters<typeof playing>[0] = {}): Rig & { pulses: () => number } {
  // A caller that passes its own `settings` replaces this object whole, so it must repeat
  // `ballSave: 0` to keep the ball save off.
  const r = playing({ settings: { ballSave: 0 }, ...o });
  let n = 0;
  r.world.search = () => {
    n += 1;
  };
  // `pulses` is a function because a plain number would be copied here and stay at 0.
  return { ...r, pulses: () => n };
}

describe('the ball search', () => {
  it('pulses the devices after 10 s without a switch, then every 10 s', () => {
    const r = quietGame();
    advance(r.g, SEARCH_AFTER - 0.2);
    expect(r.pulses()).toBe(0);
    advance(r.g, 0.4);
    expect(r.pulses()).toBe(1);
    advance(r.g, SEARCH_EVERY);
    expect(r.pulses()).toBe(2);
    // a switch starts the wait again
    emit(r.g, 'bumper', { id: 'bumper0' });
    advance(r.g, SEARCH_AFTER - 0.5);
    expect(r.pulses()).toBe(2);
  });

  it.each<[string, (r: Rig) => void]>([
    [
      'a ball cradled on a raised flipper',
      ({ g, world }) => {
        const f = world.flippers[0]!;
        g.flip(f.side, true);
        toField(world.balls[0]!, f.pivot[0] + 4, f.pivot[1] + 1.5);
      },
    ],
    [
      'a ball resting on the plunger',
      ({ g, world }) => {
        const b = world.balls[0]!;
        b.x = g.layout.plungerX;
        // The centre sits one radius above the rest height, so the ball just touches the plunger.
        b.y = g.layout.plungerRestY + g.layout.ballR;
      },
    ],
    [
      'a ball held in the tunnel for its award',
      ({ world }) => {
        world.balls[0]!.held = 'scoop';
      },
    ],
  ])('leaves alone %s', (_n, place) => {
    const r = quietGame();
    place(r);
    // Runs past the 10 s wait, so a ball wrongly searched for would show a pulse.
    advance(r.g, 12);
    expect(r.pulses()).toBe(0);
  });

  it('counts a ball that stays lost a minute as gone: a replacement the first time, the end of the ball the next', () => {
    const r = quietGame();
    const { g, world } = r;
    const first = world.balls[0]!;
    advance(g, LOST_AFTER + 0.1);
    expect(world.balls).toHaveLength(1);
    expect(world.balls[0]).not.toBe(first);
    expect(g.mode).toBe('playing');
    expect(g.P!.ball).toBe(1);
    // the replacement is plunged and lost as well
    emit(g, 'plunger', { strength: 0.8 });
    // Moved off the plunger, since a ball resting there is left alone.
    toField(world.balls[0]!);
    advance(g, LOST_AFTER + 0.1);
    expect(g.mode).toBe('bonus');
    advance(g, 5);
    expect(g.P!.ball).toBe(2);
  });

  it('in multiball a ball that lies still is looked for although the others keep the switches going', () => {
    const r = quietGame();
    const { g, world } = r;
    mball.startMultiball(g);
    advance(g, 2);
    expect(world.balls).toHaveLength(4);
    const still = world.balls[0]!;
    toField(still, 30, 30);
    const movers = world.balls.slice(1);
    movers.forEach((b, i) => toField(b, 10 + 5 * i, 40));
    for (let k = 0; k < (LOST_AFTER + 1) * 60; k++) {
      // The world does not step, so the movers are swung by hand, x between 14 and 26.
      movers.forEach((b, i) => (b.x = 20 + 6 * Math.sin(k / 60 + i)));
      // One switch a second keeps the table-wide wait from running out, so the pulses must come
      // from the still ball itself.
      if (k % 60 === 0) emit(g, 'bumper', { id: 'bumper1' });
      g.update(1 / 60);
    }
    expect(r.pulses()).toBeGreaterThanOrEqual(5);
    expect(world.balls).not.toContain(still);
    expect(world.balls).toHaveLength(3);
    expect(g.mb).toBe(true);
  });

  it('fires out a ball a device has held far too long', () => {
    const r = quietGame();
    const b = r.world.balls[0]!;
    b.held = 'subway';
    advance(r.g, 16);
    expect(b.held).toBeNull();
  });
});
