import { describe, it, expect } from 'vitest';
import { World } from './physics';
import { Flipper } from './flipper';
import { TABLE } from '../table/table';

const R = TABLE.ballR;
const DEG = Math.PI / 180;
const types = (w: World) => w.events.map((e) => e.type);

/** Substeps of 1 ms until the flipper stops at `angle`; gives how many it took. */
function strokeMs(f: Flipper, angle: number): number {
  let n = 0;
  while (n < 500) {
    f.update(0.001);
    n++;
    if (f.angle === angle && f.omega === 0) return n;
  }
  return n;
}

/** A point `off` cm from the blade's centre line at fraction t along it, on its upper side. */
function onBlade(f: Flipper, t: number, off: number): [number, number] {
  const ux = Math.cos(f.angle),
    uy = Math.sin(f.angle);
  const s = f.side === 'L' ? 1 : -1; // the upper side is counter-clockwise of a left blade
  return [f.pivot[0] + ux * f.len * t - uy * off * s, f.pivot[1] + uy * f.len * t + ux * off * s];
}

describe('flipper stroke', () => {
  it.each([
    { name: 'left', def: TABLE.flippers[0]!, up: 38, back: 44 },
    { name: 'right', def: TABLE.flippers[1]!, up: 38, back: 44 },
    { name: 'Mesa Top', def: TABLE.mini.flipper, up: 33, back: 40 },
  ])('the $name flipper goes up in $up ms and back in $back ms at 1 ms substeps', ({ def, up, back }) => {
    const f = new Flipper(def);
    f.pressed = true;
    expect(strokeMs(f, f.upA)).toBe(up);
    f.pressed = false;
    expect(strokeMs(f, f.restA)).toBe(back);
  });

  it('is made from its definition, at rest with its tip placed', () => {
    const f = new Flipper(TABLE.flippers[0]!);
    expect([f.side, f.len, f.r0, f.r1, f.rest, f.up]).toEqual(['L', 7.4, 1.2, 0.62, -31, 30]);
    expect(f.angle).toBe(-31 * DEG);
    expect(f.tip[0]).toBeCloseTo(20.94, 2);
    expect(f.tip[1]).toBeCloseTo(10.39, 2);
    expect([f.omega, f.pressed, f.enabled]).toEqual([0, false, true]);
  });

  it('the right flipper rises clockwise, with negative omega, to its tip at (26.59, 17.90)', () => {
    const f = new Flipper(TABLE.flippers[1]!);
    f.pressed = true;
    f.update(0.001);
    expect(f.omega).toBeCloseTo(-2.6, 12);
    strokeMs(f, f.upA);
    expect(f.tip[0]).toBeCloseTo(26.59, 2);
    expect(f.tip[1]).toBeCloseTo(17.9, 2);
  });

  it('never turns faster than 34 rad/s', () => {
    const f = new Flipper(TABLE.flippers[0]!);
    f.pressed = true;
    let top = 0;
    for (let i = 0; i < 40; i++) {
      f.update(0.001);
      top = Math.max(top, Math.abs(f.omega));
    }
    expect(top).toBe(34);
  });

  it('pressed while not enabled it stays down; if it was up it falls back with the coil', () => {
    const f = new Flipper(TABLE.flippers[0]!);
    f.pressed = true;
    f.enabled = false;
    for (let i = 0; i < 20; i++) f.update(0.001);
    expect([f.angle, f.omega]).toEqual([f.restA, 0]);
    f.enabled = true;
    strokeMs(f, f.upA);
    f.enabled = false;
    f.update(0.001);
    expect(f.omega).toBeCloseTo(-2.6, 12); // 2600 rad/s² for 1 ms: the coil's rate, not the spring's
  });

  it('released halfway up it slows at 1300 rad/s², turns round and returns, never passing rest', () => {
    const f = new Flipper(TABLE.flippers[0]!);
    f.pressed = true;
    for (let i = 0; i < 20; i++) f.update(0.001);
    f.pressed = false;
    const w0 = f.omega;
    f.update(0.001);
    expect(w0 - f.omega).toBeCloseTo(1.3, 9);
    let low = Infinity;
    for (let i = 0; i < 200; i++) {
      f.update(0.001);
      low = Math.min(low, f.angle);
    }
    expect(low).toBe(f.restA);
    expect([f.angle, f.omega]).toEqual([f.restA, 0]);
  });

  it('a step of length 0 changes nothing', () => {
    const f = new Flipper(TABLE.flippers[0]!);
    f.pressed = true;
    for (let i = 0; i < 10; i++) f.update(0.001);
    const before = [f.angle, f.omega, ...f.tip];
    f.update(0);
    expect([f.angle, f.omega, ...f.tip]).toEqual(before);
  });
});

describe('flipper contact', () => {
  /** A world with the left flipper raised (or not), and a ball just touching its upper side at t. */
  function setup(raised: boolean, t: number, v: [number, number], gap = -0.05) {
    const w = new World(() => 0.5);
    const f = w.flippers[0]!;
    f.pressed = raised;
    for (let i = 0; i < 60; i++) w.step(0.001);
    const rad = f.r0 + (f.r1 - f.r0) * t;
    const [x, y] = onBlade(f, t, R + rad + gap);
    const b = w.addBall(x, y, v[0], v[1]);
    w.events = [];
    return { w, f, b };
  }

  it('a ball lying still on a raised flipper that does not move reports nothing and stays', () => {
    const { w, f, b } = setup(true, 0.5, [0, 0], 0);
    // the raised blade slopes up toward the tip: the ball rolls down it toward the pivot
    for (let i = 0; i < 30; i++) w.step(0.001);
    expect(w.events).toEqual([]);
    const ux = Math.cos(f.angle),
      uy = Math.sin(f.angle);
    const across = ux * (b.y - f.pivot[1]) - uy * (b.x - f.pivot[0]);
    expect(across).toBeGreaterThan(R + f.r1);
  });

  it.each([
    [70, true],
    [50, false],
  ])('a ball at %s cm/s landing on a flipper at rest reports "hit" "flipper": %s', (v, hit) => {
    const { w, f } = setup(false, 0.6, [0, 0]);
    const b = w.balls[0]!;
    // straight into the blade along its normal
    const ux = Math.cos(f.angle),
      uy = Math.sin(f.angle);
    b.vx = uy * v;
    b.vy = -ux * v;
    w.step(0.001);
    expect(types(w)).toEqual(hit ? ['hit'] : []);
    if (hit) expect(w.events[0]).toMatchObject({ kind: 'flipper' });
  });

  /** A ball at rest where the rising blade meets it at full speed: 45 degrees into the stroke. */
  function inThePath(side: 0 | 1, t: number) {
    const w = new World(() => 0.5);
    const f = w.flippers[side]!;
    const a = f.angle;
    f.angle = f.restA + Math.sign(f.upA - f.restA) * 45 * DEG;
    const rad = f.r0 + (f.r1 - f.r0) * t;
    const b = w.addBall(...onBlade(f, t, R + rad + 0.05));
    f.angle = a;
    f.pressed = true;
    return { w, f, b };
  }

  it.each([0, 1] as const)('flipper %s swinging into a ball reports "flipHit" with the ball\'s new speed', (side) => {
    const { w, f, b } = inThePath(side, 0.8);
    let hit: { type: string; side?: string; speed?: number } | undefined;
    for (let i = 0; i < 40 && !hit; i++) {
      w.step(0.001);
      hit = w.events.find((e) => e.type === 'flipHit');
    }
    expect(hit).toMatchObject({ side: f.side });
    expect(hit!.speed).toBeCloseTo(Math.hypot(b.vx, b.vy), 6);
    // the blade's surface there moves at about 34 rad/s x 6 cm; the ball leaves faster still
    expect(hit!.speed).toBeGreaterThan(200);
    expect(b.vy).toBeGreaterThan(100);
  });

  it('the surface velocity goes into the bounce: a ball near the tip leaves faster than one near the pivot', () => {
    const speedAt = (t: number) => {
      const { w, b } = inThePath(0, t);
      for (let i = 0; i < 40; i++) w.step(0.001);
      return Math.hypot(b.vx, b.vy);
    };
    expect(speedAt(0.9)).toBeGreaterThan(speedAt(0.3) * 1.8);
  });

  it('a Mesa Top ball never meets the playfield flippers, nor a playfield ball the Mesa Top flipper', () => {
    const w = new World(() => 0.5);
    const pf = w.flippers[0]!;
    const [x, y] = onBlade(pf, 0.5, R);
    const upper = w.addBall(x, y, 0, -100);
    upper.level = 1; // where a level-1 ball would be if it were over the blade
    const mf = w.miniFlippers[0]!;
    const [mx, my] = onBlade(mf, 0.5, R);
    const lower = w.addBall(mx, my, 0, -100);
    const lv = [lower.vx, lower.vy];
    pf.pressed = true;
    mf.pressed = true;
    w.step(0.001);
    expect(types(w).filter((t) => t === 'flipHit' || t === 'hit')).toEqual([]);
    expect(lower.vy).toBeCloseTo(lv[1]! - 0.12, 0);
  });

  it('a ball carried across the blade line is put back on the side it came from', () => {
    // an impossible state at these speeds, made by hand: the ball was above the blade a substep
    // ago and is now just below its centre line
    const w = new World(() => 0.5);
    const f = w.flippers[0]!;
    const b = w.addBall(...onBlade(f, 0.5, -0.3));
    [b.lastX, b.lastY] = onBlade(f, 0.5, 1.5);
    b.vx = 0;
    b.vy = -500;
    f.collide(w, b, 0.001);
    const ux = Math.cos(f.angle),
      uy = Math.sin(f.angle);
    const across = ux * (b.y - f.pivot[1]) - uy * (b.x - f.pivot[0]);
    expect(across).toBeCloseTo(R + (f.r0 + f.r1) / 2, 6);
    expect(b.vy).toBeGreaterThan(0);
  });
});
