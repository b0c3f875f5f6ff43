/*
 * Drives TouchGestures through a fake host with a hand-moved clock and checks the flipper calls,
 * in order, and the camera values they leave. Each test puts, moves and lifts fingers by id, and
 * the helpers keep the set of fingers still down, so every call gets both that full set and the
 * changed ones. The wrapAngle cases at the end stand apart and need no host.
 */
import { describe, expect, it } from 'vitest';
import type { Side } from '../rules/ports';
import { TouchGestures, wrapAngle, type Finger } from './touch';

/**
 * The view is 400 px wide, so x below 200 works the left flipper. A mode other than playing or
 * bonus counts as out of play.
 */
function setup(mode = 'playing') {
  const flips: [Side, boolean][] = [];
  let t = 10_000;
  let resets = 0;
  // The gestures and the tests share this one object, so camera changes show without a getter.
  const cam = { yaw: 0, pitch: 0, zoom: 1 };
  const g = new TouchGestures({
    flip: (s, d) => flips.push([s, d]),
    cam,
    inPlay: () => mode === 'playing' || mode === 'bonus',
    width: () => 400,
    now: () => t,
    resetCamera: () => {
      resets++;
      cam.yaw = cam.pitch = 0;
      cam.zoom = 1;
    },
  });
  // fingers on the view, by id
  const down = new Map<number, Finger>();
  // Fingers join the map before the call because start expects the full set to include the new
  // ones. Map order is landing order, and the first two entries form the pinch.
  const put = (...fs: Finger[]) => {
    for (const f of fs) down.set(f.id, f);
    g.start([...down.values()], fs);
  };
  const go = (...fs: Finger[]) => {
    for (const f of fs) down.set(f.id, f);
    g.move([...down.values()], fs);
  };
  // The fingers are read before they are deleted: end needs the lifted ones in one list and only
  // the remaining ones in the other.
  const lift = (...ids: number[]) => {
    const gone = ids.map((id) => down.get(id)!);
    for (const id of ids) down.delete(id);
    g.end([...down.values()], gone);
  };
  return { g, flips, cam, put, go, lift, wait: (ms: number) => (t += ms), resets: () => resets };
}

const f = (id: number, x: number, y = 300): Finger => ({ id, x, y });

describe('touch flippers', () => {
  it('a finger on each half holds that flipper until it lifts', () => {
    const s = setup();
    s.put(f(1, 50));
    s.put(f(2, 350));
    s.lift(1);
    s.lift(2);
    expect(s.flips).toEqual([
      ['L', true],
      ['R', true],
      ['L', false],
      ['R', false],
    ]);
  });

  it('a swipe past 22 px hands the finger to the other flipper, and back only past 22 px the other way of its start', () => {
    const s = setup();
    s.put(f(1, 100));
    s.go(f(1, 120)); // 20 px: still left
    s.go(f(1, 130)); // 30 px right
    expect(s.flips).toEqual([
      ['L', true],
      ['L', false],
      ['R', true],
    ]);
    // The start stays at x = 100 after a hand-over, so -10 lies within 22 px either way and
    // changes nothing.
    s.go(f(1, 90)); // -10 px from its start: keeps the right flipper
    expect(s.flips).toHaveLength(3);
    s.go(f(1, 70)); // -30 px
    expect(s.flips.slice(3)).toEqual([
      ['R', false],
      ['L', true],
    ]);
  });

  it('the old flipper stays up while another finger still holds it', () => {
    const s = setup();
    s.put(f(1, 60), f(2, 100));
    // The pair goes from 40 to 70 px apart, short of the 45 px change that would hand it to the
    // camera.
    s.go(f(2, 130));
    expect(s.flips).toEqual([
      ['L', true],
      ['L', true],
      ['R', true],
    ]);
    s.lift(2);
    s.lift(1);
    expect(s.flips.slice(3)).toEqual([
      ['R', false],
      ['L', false],
    ]);
  });

  it('in play, two thumbs at once hold both flippers; spreading them past 45 px hands the gesture to the camera', () => {
    const s = setup();
    s.put(f(1, 150), f(2, 250));
    expect(s.flips).toEqual([
      ['L', true],
      ['R', true],
    ]);
    s.go(f(1, 130), f(2, 270)); // 140 px apart: +40
    expect(s.flips).toHaveLength(2);
    // Taking the camera makes 160 px the new reference distance, so the zoom does not jump.
    s.go(f(1, 120), f(2, 280)); // +60: taken
    expect(s.flips.slice(2)).toEqual([
      ['L', false],
      ['R', false],
    ]);
    expect(s.cam.zoom).toBe(1);
    s.go(f(1, 40), f(2, 360)); // from 160 apart to 320: zoom halves
    expect(s.cam.zoom).toBeCloseTo(0.5);
    // 160 / 20 asks for zoom 8, which is clamped to 3.
    s.go(f(1, 190), f(2, 210));
    expect(s.cam.zoom).toBe(3);
    // a finger left over from the pinch works nothing, and no flipper is released twice
    s.lift(1);
    s.go(f(2, 10));
    s.lift(2);
    expect(s.flips).toHaveLength(4);
  });

  it('a twist turns and a slide tilts the camera once the pinch has it', () => {
    const s = setup('attract');
    s.put(f(1, 100, 200), f(2, 300, 200));
    expect(s.flips).toEqual([]); // out of play a pinch takes the camera at once
    // turn the line between the fingers by 0.2 rad about its centre
    const r = 100;
    const a = 0.2;
    s.go(f(1, 200 - r * Math.cos(a), 200 - r * Math.sin(a)), f(2, 200 + r * Math.cos(a), 200 + r * Math.sin(a)));
    expect(s.cam.yaw).toBeCloseTo(-0.2);
    expect(s.cam.zoom).toBeCloseTo(1);
    // Both fingers drop 40 px: 40 * 0.005 = 0.2 of pitch.
    s.go(f(1, 200 - r * Math.cos(a), 240 - r * Math.sin(a)), f(2, 200 + r * Math.cos(a), 240 + r * Math.sin(a)));
    expect(s.cam.pitch).toBeCloseTo(0.2);
  });

  it('off the playing field a single finger turns the view once it has moved 14 px, dropping its flipper', () => {
    const s = setup('attract');
    s.put(f(1, 300, 100));
    s.go(f(1, 310, 100));
    expect(s.cam.yaw).toBe(0);
    // The turn counts from the previous position, 310, not from the landing point: 10 * 0.006 =
    // 0.06.
    s.go(f(1, 320, 100)); // 20 px from where it came down
    expect(s.flips).toEqual([
      ['R', true],
      ['R', false],
    ]);
    expect(s.cam.yaw).toBeCloseTo(-0.06);
    s.go(f(1, 220, 150)); // a long swipe left is now a turn, not a flip
    expect(s.cam.yaw).toBeCloseTo(-0.06 + 0.6);
    expect(s.cam.pitch).toBeCloseTo(0.25);
    s.lift(1);
    expect(s.flips).toHaveLength(2);
  });

  it.each([
    [400, 1],
    [500, 0],
  ])('two two-finger taps %d ms apart reset the camera %d times', (gap, resets) => {
    const s = setup();
    s.cam.yaw = 0.5;
    s.put(f(1, 150), f(2, 250));
    s.wait(100);
    s.lift(1, 2);
    // Taking off the 100 ms already waited makes the two tap ends exactly the gap apart.
    s.wait(gap - 100);
    s.put(f(3, 150), f(4, 250));
    s.wait(100);
    // A tap is judged only when the last finger leaves, so lifting one by one still counts.
    s.lift(3);
    s.lift(4);
    expect(s.resets()).toBe(resets);
    expect(s.cam.yaw).toBe(resets ? 0 : 0.5);
  });

  it('a two-finger touch held 300 ms or longer is no tap', () => {
    const s = setup();
    s.put(f(1, 150), f(2, 250));
    // The limit is strict, so exactly 300 ms fails and the next touch counts as a first tap.
    s.wait(300);
    s.lift(1, 2);
    s.wait(50);
    s.put(f(3, 150), f(4, 250));
    s.wait(50);
    s.lift(3, 4);
    expect(s.resets()).toBe(0);
  });
});

describe('wrapAngle', () => {
  it.each([
    [0, 0],
    [Math.PI, Math.PI],
    [-Math.PI, Math.PI],
    [1.5 * Math.PI, -0.5 * Math.PI],
    [-1.5 * Math.PI, 0.5 * Math.PI],
    [7, 7 - 2 * Math.PI],
  ])('%d wraps to %d', (a, w) => {
    expect(wrapAngle(a)).toBeCloseTo(w, 9);
  });
});
