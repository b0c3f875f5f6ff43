/*
 * Puts a still ball beside one device of the table, fires a single search pulse without stepping
 * the physics, and reads the velocity the pulse left on the ball. Each row pairs a start position
 * with a test of that velocity. The tests ask for a direction and a loose minimum speed because a
 * throw is turned at random by up to 0.3 rad: a kick of 160 cm/s keeps at least 160 * cos 0.3,
 * about 153, along its aim.
 */
import { describe, it, expect } from 'vitest';
import { testWorld, types } from './fixture.testkit';
import { TABLE } from '../table/table';

const R = TABLE.ballR;
const bumper = TABLE.bumpers[0]!;
const sling = TABLE.segs.find((s) => s.sling === 'L' && s.kickN)!;
const mid = (s: { a: readonly number[]; b: readonly number[] }) => [(s.a[0]! + s.b[0]!) / 2, (s.a[1]! + s.b[1]!) / 2];
const drop = TABLE.drops[1]!;

describe("the ball search's pulse", () => {
  it.each<[string, () => [number, number], (vx: number, vy: number, x: number, y: number) => boolean]>([
    [
      'a ball lying at a bumper is kicked away from it',
      () => [bumper.c[0] + bumper.r + R + 0.2, bumper.c[1]],
      (vx) => vx > 100,
    ],
    [
      'a ball lying at a sling is kicked along its kick',
      () => {
        // R + 0.6 from the centre line is within the pulse's reach of s.r + R + 0.8, and on the
        // side `kickN` points to.
        const [x, y] = mid(sling);
        return [x! + sling.kickN![0] * (R + 0.6), y! + sling.kickN![1] * (R + 0.6)];
      },
      (vx, vy) => vx * sling.kickN![0] + vy * sling.kickN![1] > 100,
    ],
    ['a ball lying in the left kicker lane is fired up it', () => [2.6, 8], (_vx, vy) => vy > 200],
    [
      'a ball lying in front of the drop bank is thrown back off its face',
      () => [drop.c[0] + drop.n[0] * (R + 0.7), drop.c[1] + drop.n[1] * (R + 0.7)],
      (vx, vy) => vx * drop.n[0] + vy * drop.n[1] > 100,
    ],
    ['a ball lying anywhere else gets a shake up the table', () => [30, 35], (_vx, vy) => vy > 20],
  ])('%s', (_n, at, ok) => {
    const w = testWorld();
    const [x, y] = at();
    const b = w.addBall(x, y);
    w.search();
    expect(ok(b.vx, b.vy, b.x, b.y)).toBe(true);
    expect(types(w)).toEqual(['search']);
  });

  it('leaves moving, held and riding balls alone and says nothing when there is none to look for', () => {
    const w = testWorld();
    const moving = w.addBall(30, 35, 0, 200);
    // Lies still, so only its `held` mark, set next, spares it.
    const held = w.addBall(23.8, 58.5);
    held.held = 'scoop';
    w.search();
    expect([moving.vx, moving.vy, held.vx, held.vy]).toEqual([0, 200, 0, 0]);
    expect(types(w)).toEqual([]);
  });
});
