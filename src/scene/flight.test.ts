import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { TABLE } from '../table/table';
import { rampAt } from '../physics/physics';
import { StaticBatch } from './parts';
import type { PartProxy } from './partTable';
import {
  buildFlight,
  landingDust,
  placeStick,
  snapFlight,
  updateFlight,
  type FlightFx,
  type FlightRecords,
} from './flight';

const lift = TABLE.ramps.find((r) => r.id === 'lift')!;

function fakeFx() {
  const puffs: Array<{ pos: THREE.Vector3; size: number; colour: number; life: number }> = [];
  const sprites: Array<{
    pos: THREE.Vector3;
    vel: THREE.Vector3;
    size: number;
    colour: number;
    life: number;
    growth?: number;
    rec: { op: number };
  }> = [];
  const fx: FlightFx = {
    puff: (pos, size, colour, life) => puffs.push({ pos: pos.clone(), size, colour, life }),
    sprite: (_name, pos, size, colour, life, vel, growth) => {
      const rec = { op: 1 };
      sprites.push({ pos: pos.clone(), vel: (vel ?? new THREE.Vector3()).clone(), size, colour, life, growth, rec });
      return rec;
    },
  };
  return { fx, puffs, sprites };
}

function build(ramps = TABLE.ramps): { r: FlightRecords; pf: THREE.Group; batch: StaticBatch } {
  const pf = new THREE.Group();
  const batch = new StaticBatch();
  const r = buildFlight({ pf, sling: TABLE.sling, ramps, batch });
  return { r, pf, batch };
}

const mark = (name: string) => lift.marks!.find((m) => m.name === name)!.s;

/** The world's ball riding the flight at arc length s. */
function ballAt(s: number) {
  const p = rampAt(lift, s);
  return { x: p.x, y: p.y, z: p.z, ramp: { ramp: lift, s } };
}

const toTable = (v: THREE.Vector3) => [v.x + 26, 53 - v.z, v.y];
const bandLen = (m: THREE.Object3D) => m.scale.y;

describe('placeStick', () => {
  it.each([
    ['a slanted stick', new THREE.Vector3(1, 2, 3), new THREE.Vector3(4, -2, 3)],
    ['an upright stick', new THREE.Vector3(0, 0, 0), new THREE.Vector3(0, 2, 0)],
    ['a stick pointing straight down', new THREE.Vector3(0, 5, 0), new THREE.Vector3(0, 1, 0)],
  ])('runs %s from its first point to its second, unstretched across', (_n, a, b) => {
    const o = new THREE.Object3D();
    placeStick(o, a, b);
    o.updateMatrix();
    const bottom = new THREE.Vector3(0, -0.5, 0).applyMatrix4(o.matrix);
    const top = new THREE.Vector3(0, 0.5, 0).applyMatrix4(o.matrix);
    expect(bottom.distanceTo(a)).toBeLessThan(1e-9);
    expect(top.distanceTo(b)).toBeLessThan(1e-9);
    expect(o.scale.x).toBe(1);
    expect(o.scale.z).toBe(1);
  });

  it('gives a stick between two equal points a length of 0.001', () => {
    const o = new THREE.Object3D();
    const p = new THREE.Vector3(2, 2, 2);
    placeStick(o, p, p);
    expect(o.scale.y).toBe(0.001);
    expect(o.position.toArray()).toEqual([2, 2, 2]);
  });
});

describe('the giant slingshot', () => {
  it('builds its sticks and wraps as fixed parts, and the bands and pouch as moving ones', () => {
    const { r, pf, batch } = build();
    const merged = batch.flush();
    // the wooden sticks, the two wraps, the bands and the pouch in one draw
    expect(merged.length).toBe(1);
    expect(pf.children).toContain(r.slPouch);
    expect(pf.children).toContain(r.slBands[0]);
    // the bands and the pouch each in a slot of their own of the draw's moving parts
    const slots = new Set(Array.from(merged[0]!.geometry.getAttribute('partId').array));
    const moving = [...r.slBands, r.slPouch].map((p) => (p as PartProxy).slot);
    expect(new Set(moving).size).toBe(3);
    expect(slots).toEqual(new Set([0, ...moving]));
    expect(r.slTips.map(toTable)).toEqual([
      [expect.closeTo(21.9, 9), expect.closeTo(63.3, 9), 11],
      [expect.closeTo(25.7, 9), expect.closeTo(63.3, 9), 11],
    ]);
    expect(toTable(r.slRest).map((v) => +v.toFixed(6))).toEqual([23.8, 62.4, 11.05]);
  });

  it.each([
    ['resting at the load mark', 'load', [23.8, 62.4, 11.05], 1.38],
    ['drawn back to the snap mark', 'snap', [23.8, 60.0, 11.35], 3.48],
  ])('cradles a ball %s', (_n, name, where, len) => {
    const { r } = build();
    updateFlight(r, 1 / 60, [ballAt(mark(name))], null);
    const p = toTable(r.slPouch.position);
    where.forEach((v, i) => expect(p[i]).toBeCloseTo(v, 2));
    for (const b of r.slBands) expect(bandLen(b)).toBeCloseTo(len, 2);
    expect(r.slVel.length()).toBe(0);
  });

  it('catches the ball from 0.3 before the load mark, not earlier', () => {
    const { r } = build();
    const near = ballAt(mark('load') - 0.25);
    updateFlight(r, 1 / 60, [near], null);
    expect(toTable(r.slPos)[1]).toBeCloseTo(near.y - 0.9, 6);
    const early = build().r;
    updateFlight(early, 1 / 60, [ballAt(mark('load') - 0.5)], null);
    expect(early.slPos.distanceTo(early.slRest)).toBeLessThan(1e-9);
  });

  it('after the snap whips through its rest point about 2.45 up the table, then settles within 0.05 from about 0.83 s', () => {
    const { r } = build();
    updateFlight(r, 1 / 60, [ballAt(mark('snap'))], null);
    snapFlight(r, null, null);
    const along = () => r.slPos.clone().sub(r.slRest).dot(r.slFwd);
    let peak = -Infinity;
    let late = 0;
    for (let f = 1; f <= 120; f++) {
      updateFlight(r, 1 / 60, [], null);
      if (f / 60 <= 0.07) peak = Math.max(peak, along());
      if (f / 60 >= 0.85) late = Math.max(late, r.slPos.distanceTo(r.slRest));
    }
    expect(peak).toBeGreaterThan(2.3);
    expect(peak).toBeLessThan(2.6);
    expect(late).toBeLessThan(0.05);
  });

  it('springs back when the ball falls out before the snap', () => {
    const { r } = build();
    updateFlight(r, 1 / 60, [ballAt((mark('load') + mark('snap')) / 2)], null);
    const away = r.slPos.distanceTo(r.slRest);
    for (let f = 0; f < 180; f++) updateFlight(r, 1 / 60, [], null);
    expect(away).toBeGreaterThan(0.5);
    expect(r.slPos.distanceTo(r.slRest)).toBeLessThan(0.01);
  });

  it('advances the spring by at most 0.05 s in a stalled frame', () => {
    const a = build().r;
    const b = build().r;
    for (const r of [a, b]) {
      updateFlight(r, 1 / 60, [ballAt(mark('snap'))], null);
      snapFlight(r, null, null);
    }
    updateFlight(a, 0.05, [], null);
    updateFlight(b, 3, [], null);
    expect(b.slPos.distanceTo(a.slPos)).toBeLessThan(1e-12);
  });

  it('stands still at rest on a table without the flight', () => {
    const { r } = build(TABLE.ramps.filter((q) => q.id !== 'lift'));
    snapFlight(r, null, null);
    updateFlight(r, 1 / 60, [ballAt(mark('snap'))], null);
    expect(r.slPouch.position.distanceTo(r.slRest)).toBeLessThan(1e-9);
  });

  it('trails dust from the flying ball and none from a ball in the pouch', () => {
    const { r } = build();
    const { fx, puffs } = fakeFx();
    const fly = ballAt(mark('snap') + 20);
    updateFlight(r, 1 / 60, [ballAt(mark('load'))], fx, () => 0);
    expect(puffs).toHaveLength(0);
    updateFlight(r, 1 / 60, [fly], fx, () => 0);
    expect(puffs).toHaveLength(1);
    expect(toTable(puffs[0].pos).map((v) => +v.toFixed(6))).toEqual([
      +fly.x.toFixed(6),
      +fly.y.toFixed(6),
      +(fly.z + 1.35).toFixed(6),
    ]);
    expect(puffs[0]).toMatchObject({ colour: 0xd8b890, life: 0.6 });
  });

  it('flings the pouch at 90 the way the ball leaves, up the table and up, with dust and the top-left flasher', () => {
    const { r } = build();
    const { fx, puffs } = fakeFx();
    const flashed: Array<[string, number]> = [];
    snapFlight(r, fx, (id, s) => flashed.push([id, s]));
    expect(r.slVel.length()).toBeCloseTo(90, 9);
    // the ball's first 3 cm out of the pouch, in frame axes: up the table is -z, up is +y
    const [a, b] = [rampAt(lift, mark('snap')), rampAt(lift, mark('snap') + 3)];
    const ballDir = new THREE.Vector3(0, b.z - a.z, a.y - b.y).normalize();
    expect(r.slVel.x).toBe(0);
    expect(r.slVel.y).toBeGreaterThan(10);
    expect(r.slVel.z).toBeLessThan(-80);
    expect(r.slVel.clone().normalize().dot(ballDir)).toBeCloseTo(1, 9);
    expect(puffs).toHaveLength(6);
    for (const p of puffs) {
      const d = p.pos.clone().sub(r.slRest);
      expect(Math.abs(d.x)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(d.y)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(d.z)).toBeLessThanOrEqual(1);
      expect(p.colour).toBe(0xc8a070);
    }
    expect(flashed).toEqual([['topL', 0.8]]);
  });

  it('kicks up a flat ring of dust flying outward on the Mesa Top at the touchdown', () => {
    const { fx, sprites } = fakeFx();
    landingDust(fx, 36.6, 92.0, 11.5);
    expect(sprites).toHaveLength(8);
    for (const s of sprites) {
      expect(toTable(s.pos).map((v) => +v.toFixed(6))).toEqual([36.6, 92, 12.1]);
      expect(Math.hypot(s.vel.x, s.vel.z)).toBeCloseTo(9, 9);
      expect(s.vel.y).toBe(1.5);
      expect(s.rec.op).toBe(0.55);
      expect(s).toMatchObject({ size: 1.4, colour: 0xd0aa78, life: 0.8, growth: 2.4 });
    }
    landingDust(fx, Number.NaN, 3, 11.5);
    expect(sprites).toHaveLength(8);
  });
});

describe('the pouch against the ball, frame by frame through a flight', () => {
  /**
   * Rides a ball along the flight at its own speeds (8 cm/s drawn back, 190 after the snap) at 60
   * frames a second, snapping the pouch the frame the ball passes the snap mark, and samples the
   * ball's centre and the pouch in table axes every frame.
   */
  function ride() {
    const { r } = build();
    const sLoad = mark('load');
    const sSnap = mark('snap');
    const dt = 1 / 60;
    const frames: Array<{
      s: number;
      ball: number[];
      pouch: number[];
      bands: number[];
      ends: number[][];
      held: boolean;
    }> = [];
    let s = sLoad - 0.25;
    let snapped = false;
    for (let f = 0; f < 60; f++) {
      const b = ballAt(Math.min(s, lift.total ?? s));
      updateFlight(r, dt, [b], null);
      frames.push({
        s,
        ball: [b.x, b.y, b.z + 1.35],
        pouch: toTable(r.slPos),
        bands: r.slBands.map(bandLen),
        // where each band meets the pouch: the top end of the stick laid from its tip
        ends: r.slBands.map((m) => {
          m.updateMatrix();
          return toTable(new THREE.Vector3(0, 0.5, 0).applyMatrix4(m.matrix));
        }),
        held: s <= sSnap,
      });
      s += (s < sSnap ? 8 : 190) * dt;
      if (!snapped && s > sSnap) {
        snapped = true;
        snapFlight(r, null, null);
      }
    }
    return { r, frames, sSnap };
  }

  it('is drawn back toward the player with the ball, on the player side of it, the bands stretching', () => {
    const { r, frames } = ride();
    const held = frames.filter((q) => q.held);
    expect(held.length).toBeGreaterThan(15);
    for (let i = 1; i < held.length; i++) {
      const [a, b] = [held[i - 1]!, held[i]!];
      // the pouch moves exactly as the ball does, across, along the table and up
      for (let k = 0; k < 3; k++) expect(b.pouch[k]! - a.pouch[k]!).toBeCloseTo(b.ball[k]! - a.ball[k]!, 9);
      // 0.9 nearer the player (smaller table y) than the ball's centre, at its height
      expect(b.pouch[1]! - b.ball[1]!).toBeCloseTo(-0.9, 9);
      expect(b.pouch[2]!).toBeCloseTo(b.ball[2]!, 9);
      // each band reaches from its own tip to its own side of the pouch, 0.85 out from the middle
      const tips = r.slTips.map(toTable);
      b.ends.forEach((e, side) => {
        const out = side === 0 ? -0.85 : 0.85;
        [b.pouch[0]! + out, b.pouch[1]!, b.pouch[2]!].forEach((v, k) => expect(e[k]).toBeCloseTo(v, 9));
        expect(Math.hypot(...e.map((v, k) => v - tips[side]![k]!))).toBeCloseTo(b.bands[side]!, 9);
      });
    }
    const last = held[held.length - 1]!;
    // drawn back: toward the player from the rest point, and the bands the longer for it
    expect(last.pouch[1]!).toBeLessThan(held[0]!.pouch[1]! - 2);
    for (const [i, len] of last.bands.entries()) expect(len).toBeGreaterThan(held[0]!.bands[i]! + 1.5);
  });

  it('is flung up the table along the ball, leads past its rest point, then recoils toward the player', () => {
    const { r, frames } = ride();
    const rest = toTable(r.slRest)[1]!;
    const i0 = frames.findIndex((q) => !q.held);
    const [before, first] = [frames[i0 - 1]!, frames[i0 + 1]!];
    // the frame after the snap both have moved up the table, the same way
    const ballMove = first.ball[1]! - before.ball[1]!;
    const pouchMove = first.pouch[1]! - before.pouch[1]!;
    expect(ballMove).toBeGreaterThan(2);
    expect(pouchMove).toBeGreaterThan(2);
    // the bands pull the pouch through its rest point and past it, up the table, following the ball
    const ys = frames.slice(i0).map((q) => q.pouch[1]!);
    const peak = Math.max(...ys);
    const at = ys.indexOf(peak);
    expect(peak - rest).toBeGreaterThan(2.3);
    expect(frames[i0 + at]!.ball[1]!).toBeGreaterThan(peak);
    // then the rubber takes it back past rest toward the player, and less far each swing
    const back = Math.min(...ys.slice(at));
    expect(back).toBeLessThan(rest - 0.5);
    expect(rest - back).toBeLessThan(peak - rest);
    // across, the pouch never leaves the slingshot's middle
    for (const q of frames) expect(q.pouch[0]!).toBeCloseTo(23.8, 6);
  });

  it('climbs with the ball out of the draw: until it passes its rest point both rise, neither sinks', () => {
    const { r, frames } = ride();
    const rest = toTable(r.slRest)[1]!;
    const i0 = frames.findIndex((q) => !q.held);
    const out = frames.slice(i0 - 1, frames.findIndex((q, i) => i >= i0 && q.pouch[1]! > rest) + 1);
    expect(out.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < out.length; i++) {
      const [a, b] = [out[i - 1]!, out[i]!];
      expect(b.ball[2]! - a.ball[2]!).toBeGreaterThan(0.05);
      expect(b.pouch[2]! - a.pouch[2]!).toBeGreaterThan(0.05);
    }
    // and it goes past its rest point above the height it was drawn to, on the ball's side of the fork
    expect(out[out.length - 1]!.pouch[2]!).toBeGreaterThan(out[0]!.pouch[2]!);
  });
});
