/*
 * Drives the road guards frame by frame through their states and checks where the figures, crates,
 * trails and rim glows end up. A fleet is built on a bare group, run() feeds it a reported state
 * for a number of frames, and positions are then compared with each guard's home and under points.
 * State carries over between run() calls on the same fleet, so the order and total time of the
 * calls decide which phase is being tested. The last test builds with a batch instead and reads
 * the rockets' shared vertex and matrix data.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import type { createCanvas } from '@napi-rs/canvas';
import { nodeSurface } from '../art/nodeCanvas';
import { TABLE } from '../table/table';
import type { MakeSurface, Surface } from './art';
import { buildFleet, crateTex, updateFleet, type FleetFx, type Guard } from './guards';
import { PartProxy } from './partTable';
import { StaticBatch } from './parts';

// the art's Node surface, so the crate's lettering has its face on any machine
const make: MakeSurface = (w, h) => nodeSurface(w, h) as unknown as Surface;

/**
 * No batch is passed, so hatches, rims and rocket pieces become ordinary meshes under pf. The
 * group is never moved, so world positions equal playfield-frame positions.
 */
function build() {
  const pf = new THREE.Group();
  const fleet = buildFleet({ pf, guards: TABLE.guards, make, tex: () => new THREE.Texture() });
  return { pf, fleet };
}

/**
 * Records what the fleet asks of the effects. Positions are cloned because the trail code reuses
 * one scratch vector for its puffs. The returned op object is also kept in the record, since the
 * caller sets its opacity only after sprite() returns. The clock moves only through tick, so each
 * puff is stamped with its frame's time.
 */
function fakeFx() {
  const puffs: THREE.Vector3[] = [];
  const trail: Array<{ pos: THREE.Vector3; t: number; colour: number; op: { op: number } }> = [];
  let clock = 0;
  const fx: FleetFx = {
    puff: (pos) => puffs.push(pos.clone()),
    sprite: (_n, pos, _size, colour) => {
      const op = { op: 1 };
      trail.push({ pos: pos.clone(), t: clock, colour, op });
      return op;
    },
  };
  return { fx, puffs, trail, tick: (dt: number) => (clock += dt) };
}

type Ships = string[];
const allDown: Ships = ['down', 'down', 'down'];

/** Runs the fleet for a number of frames of dt with one guard's state and kind. */
function run(
  fleet: Guard[],
  frames: number,
  dt: number,
  i: number,
  ship: string,
  kind = 'rocket',
  fx: FleetFx | null = null,
  tick?: (dt: number) => void,
) {
  const ships = allDown.slice();
  const kinds = ['rocket', 'rocket', 'rocket'];
  ships[i] = ship;
  kinds[i] = kind;
  for (let f = 0; f < frames; f++) {
    // The clock moves before the update, so a puff is stamped with the time at the end of its
    // frame.
    tick?.(dt);
    // The constant 0.5 cancels the trail's sideways jitter, which is scaled by rand() - 0.5, and
    // keeps an idle rocket's flame unlit, as that needs a value below 0.3. The scene clock stays
    // at 0.
    updateFleet(fleet, dt, { ships, shipKinds: kinds }, 0, fx, () => 0.5);
  }
}

/** A part's position in the playfield frame, as a table point offset from the guard's hatch. */
function offset(g: Guard, part: THREE.Object3D): THREE.Vector3 {
  // Parents must be brought up to date first: the rocket hangs inside the crate's group, whose
  // matrix is stale after the fleet only changed positions.
  part.updateWorldMatrix(true, false);
  const p = new THREE.Vector3().setFromMatrixPosition(part.matrixWorld);
  return p.sub(g.home);
}

const atUnder = (g: Guard, o: THREE.Object3D) => o.position.distanceTo(g.under) < 1e-9;
const atHome = (g: Guard, o: THREE.Object3D) => o.position.distanceTo(g.home) < 1e-9;

describe('crateTex', () => {
  it('paints the plank, its frame and brace, and the maker in red at the centre', () => {
    const s = crateTex(make) as unknown as ReturnType<typeof createCanvas>;
    const g = s.getContext('2d');
    const px = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
    expect([s.width, s.height]).toEqual([128, 128]);
    expect(px(100, 30)).toEqual([0xa8, 0x74, 0x3c]);
    expect(px(3, 64)).toEqual([0x6a, 0x44, 0x20]);
    expect(px(30, 30)).toEqual([0x6a, 0x44, 0x20]);
    let red = 0;
    // The plank's red channel is 0xa8, below the 0xb0 limit, so only lettering counts, not wood or
    // brace.
    for (let x = 20; x < 108; x++) for (let y = 54; y < 74; y++) if (px(x, y)[0] > 0xb0 && px(x, y)[1] < 0x50) red++;
    expect(red).toBeGreaterThan(100);
  });
});

describe('buildFleet', () => {
  it('builds nothing on a table without guards', () => {
    const pf = new THREE.Group();
    expect(buildFleet({ pf, guards: undefined, make, tex: () => new THREE.Texture() })).toEqual([]);
    expect(pf.children).toHaveLength(0);
    // An empty fleet returns before the state is read; the call only has to pass without throwing.
    updateFleet([], 0.1, { ships: ['up'] }, 0, null);
  });

  it('parks both figures of every guard under its hatch, turned to face up the table and outward', () => {
    const { fleet } = build();
    expect(fleet).toHaveLength(3);
    // A figure faces its own +z. Turning that by the yaw and measuring with -z as up the table
    // gives 90 degrees for straight up, so a yaw of pi + rot faces 90 + rot.
    const facing = (a: number) => {
      const f = new THREE.Vector3(0, 0, 1).applyAxisAngle(new THREE.Vector3(0, 1, 0), a);
      return (Math.atan2(-f.z, f.x) * 180) / Math.PI;
    };
    expect(fleet.map((g) => +facing(g.yaw).toFixed(6))).toEqual([119, 90, 61]);
    // The dash uses only 0.3 of the hatch's turn: 29 degrees becomes 8.7, hence 98.7 and 81.3.
    expect(fleet.map((g) => +facing(g.dashYaw).toFixed(6))).toEqual([98.7, 90, 81.3]);
    for (const g of fleet) {
      expect(atUnder(g, g.rg)).toBe(true);
      expect(atUnder(g, g.zp.g)).toBe(true);
      expect(g.home.y - g.under.y).toBeCloseTo(3.6, 9);
      expect(g).toMatchObject({ st: 'down', kind: 'rocket', mode: 'down', t: 0, lastTail: null });
      // the decoy goes without its tail; the rest of Zip is there
      const parts = g.zp.body.children.flatMap((c) => (c.userData.parts as string[]) ?? []);
      expect(parts).not.toContain('tail');
      expect(parts).toContain('head');
    }
    expect(fleet.map((g) => g.side)).toEqual([-1, 0, 1]);
  });
});

describe('updateFleet', () => {
  it.each([
    ['rocket', 'rg', 'zp'],
    ['zip', 'zp', 'rg'],
  ] as const)(
    'raises the %s out of its hatch over 0.45 s and keeps the other figure under',
    (kind, shownKey, hiddenKey) => {
      const { fleet } = build();
      const g = fleet[1];
      const shown = () => (shownKey === 'rg' ? g.rg : g.zp.g);
      const hidden = () => (hiddenKey === 'rg' ? g.rg : g.zp.g);
      run(fleet, 1, 0.225, 1, 'rising', kind);
      expect(g.mode).toBe('rise');
      // eased: three quarters of the way at half time
      expect(shown().position.y - g.under.y).toBeCloseTo(0.75 * 3.6, 9);
      // The change from "rising" to "up" must not restart the rise, since a new one begins only
      // from mode "down". The time therefore adds up to 0.45 and the figure arrives.
      run(fleet, 1, 0.225, 1, 'up', kind);
      expect(g.mode).toBe('up');
      expect(atHome(g, shown())).toBe(true);
      expect(atUnder(g, hidden())).toBe(true);
      expect(g.rimMat.emissiveIntensity).toBeGreaterThanOrEqual(0.8);
      // the other guards stay down
      expect(atUnder(fleet[0], fleet[0].rg)).toBe(true);
      // only the raised figure is drawn; the parked ones cost no draw calls
      expect([shown().visible, hidden().visible]).toEqual([true, false]);
      expect([fleet[0].rg.visible, fleet[0].zp.g.visible]).toEqual([false, false]);
    },
  );

  it('draws a figure from the moment it leaves its hatch until it is back under, its take-off included', () => {
    const { fleet } = build();
    const g = fleet[2];
    expect([g.rg.visible, g.zp.g.visible]).toEqual([false, false]);
    run(fleet, 2, 0.3, 2, 'up', 'rocket');
    run(fleet, 12, 0.1, 2, 'launch', 'rocket');
    // the crate is back under from 0.9 s, but the rocket riding on it is still in the air
    expect(atUnder(g, g.rg)).toBe(true);
    // The rocket is a child of the crate's group, so hiding the group once the crate has sunk
    // would hide the flying rocket as well.
    expect(g.rg.visible).toBe(true);
    // Three more seconds bring the flight to 4.2 s, past the 3.4 s take-off, after which the guard
    // parks.
    run(fleet, 30, 0.1, 2, 'down', 'rocket');
    expect(g.mode).toBe('down');
    expect([g.rg.visible, g.zp.g.visible]).toEqual([false, false]);
  });

  it('treats "wait" as down and rises only on "rising"', () => {
    const { fleet } = build();
    const g = fleet[0];
    run(fleet, 5, 0.1, 0, 'wait');
    expect(g.mode).toBe('down');
    expect(atUnder(g, g.rg)).toBe(true);
    expect(g.rimMat.emissiveIntensity).toBeLessThanOrEqual(0.5);
    run(fleet, 1, 0.1, 0, 'rising');
    expect(g.mode).toBe('rise');
  });

  it('drops a standing guard below its hatch at once when it is lowered', () => {
    const { fleet } = build();
    const g = fleet[2];
    run(fleet, 10, 0.1, 2, 'up', 'zip');
    expect(atHome(g, g.zp.g)).toBe(true);
    // Lowering has no sinking motion: even a 1 ms frame parks the figure fully under.
    run(fleet, 1, 0.001, 2, 'down', 'zip');
    expect(g.mode).toBe('down');
    expect(atUnder(g, g.zp.g)).toBe(true);
  });

  it('counts a missing state as down and a missing kind as a rocket', () => {
    const { fleet } = build();
    // A single 0.5 s frame exceeds the 0.45 s rise, so the guard goes from down to up within one
    // update.
    updateFleet(fleet, 0.5, { ships: ['up'] }, 0, null);
    updateFleet(fleet, 0.5, { ships: ['up'] }, 0, null);
    expect(fleet.map((g) => g.mode)).toEqual(['up', 'down', 'down']);
    expect(fleet[0].kind).toBe('rocket');
    updateFleet(fleet, 0.5, null, 0, null);
    expect(fleet.map((g) => g.mode)).toEqual(['down', 'down', 'down']);
  });

  it('flies a rocket 42.9 up, 16 up the table and 8.5 outward one second after take-off, its crate back under from 0.9 s', () => {
    const { fleet } = build();
    const g = fleet[0];
    run(fleet, 10, 0.1, 0, 'up');
    // At 0.8 s the crate has sunk 6 x (0.8 - 0.5) = 1.8 of its 3.6, so it is neither home nor
    // under.
    run(fleet, 8, 0.1, 0, 'launch');
    expect(atUnder(g, g.rg)).toBe(false);
    run(fleet, 1, 0.12, 0, 'launch');
    expect(atUnder(g, g.rg)).toBe(true);
    run(fleet, 1, 0.08, 0, 'launch');
    // The crate has already dropped and is turned by its yaw, yet the rocket's world offset must
    // still match its path. This holds only because the update converts the path into the crate's
    // local frame.
    const o = offset(g, g.rk);
    expect(o.y).toBeCloseTo(42.9, 6);
    expect(-o.z).toBeCloseTo(16, 6);
    expect(o.x).toBeCloseTo(-8.5, 6);
    // nose along its path, flame lit
    const nose = new THREE.Vector3(0, 1, 0).applyQuaternion(g.rk.getWorldQuaternion(new THREE.Quaternion()));
    expect(nose.y).toBeGreaterThan(0.9);
    expect(nose.z).toBeLessThan(0);
    expect(g.rFlameMat.opacity).toBe(0.95);
  });

  it('sends a decoy 22.4 along its dash, 8.4 up and 0.26 outward one second after take-off, pitched 0.8 nose-up', () => {
    const { fleet } = build();
    const g = fleet[2];
    run(fleet, 10, 0.1, 2, 'up', 'zip');
    // At 1 s the decoy has run 0.6 s and been airborne 0.4 s: 40 x 0.36 + 16 x 0.4 + 10 x 0.16 =
    // 22.4 along the dash, and 9 x 0.4 + 30 x 0.16 = 8.4 up.
    run(fleet, 20, 0.05, 2, 'launch', 'zip');
    const o = offset(g, g.zp.g);
    const f = new THREE.Vector3(Math.sin(g.dashYaw), 0, Math.cos(g.dashYaw));
    expect(o.dot(f)).toBeCloseTo(22.4 + 0.256 * f.x, 6);
    expect(o.y).toBeCloseTo(8.4, 6);
    expect(o.x - 22.4 * f.x).toBeCloseTo(0.256, 6);
    // Pitch is twice the airborne time, 2 x 0.4, still under its cap of 0.9; the turn to the dash
    // heading was finished at 0.25 s.
    expect(g.zp.g.rotation.x).toBeCloseTo(-0.8, 9);
    expect(g.zp.g.rotation.y).toBeCloseTo(g.dashYaw, 9);
    const nose = new THREE.Vector3(0, 0, 1).applyEuler(g.zp.g.rotation);
    expect(Math.asin(nose.y)).toBeCloseTo(0.8, 9);
  });

  it('finishes a take-off before acting on "down", and rises again as the kind now reported when raised meanwhile', () => {
    const { fleet } = build();
    const g = fleet[1];
    run(fleet, 10, 0.1, 1, 'up');
    run(fleet, 10, 0.1, 1, 'launch');
    // The report is stored although the flight goes on; the stored state decides at the end
    // whether the guard rises again.
    run(fleet, 10, 0.1, 1, 'down');
    expect(g.mode).toBe('launch');
    run(fleet, 10, 0.1, 1, 'rising', 'zip');
    expect(g.mode).toBe('launch');
    // The flight time passes 3.4 s within these frames. Only then is the kind read again, so the
    // rocket that took off is not swapped in mid-air.
    run(fleet, 5, 0.1, 1, 'up', 'zip');
    expect(g.mode).toBe('rise');
    expect(g.kind).toBe('zip');
    expect(atUnder(g, g.rg)).toBe(true);
    run(fleet, 5, 0.1, 1, 'up', 'zip');
    expect(atHome(g, g.zp.g)).toBe(true);
    // and a take-off that is not wanted again ends down
    run(fleet, 1, 0.1, 1, 'launch', 'zip');
    run(fleet, 40, 0.1, 1, 'down', 'zip');
    expect(g.mode).toBe('down');
    expect(atUnder(g, g.zp.g)).toBe(true);
  });

  it('lays a rocket trail every 1.3 and stops about 1.67 s into the flight, 110 above the hatch', () => {
    const { fleet } = build();
    const g = fleet[1];
    const { fx, trail, tick } = fakeFx();
    run(fleet, 10, 0.1, 1, 'up', 'rocket', fx, tick);
    const start = trail.length;
    run(fleet, 150, 1 / 60, 1, 'launch', 'rocket', fx, tick);
    const laid = trail.slice(start);
    // The way up is 110, which would fit about 84 steps of 1.3. Each frame's stretch is split into
    // whole steps, so the real gaps are between 1.3 and 2.6 and the count is lower.
    expect(laid.length).toBeGreaterThan(60);
    const last = laid[laid.length - 1];
    // Ten frames of 0.1 s came first, and the first launch frame only stores the trail's starting
    // point.
    const t0 = 1 + 1 / 60;
    expect(last.t - t0).toBeGreaterThan(1.55);
    expect(last.t - t0).toBeLessThan(1.7);
    for (const p of laid) expect(p.pos.y - g.home.y).toBeLessThan(110.5);
    // evenly spaced, not a puff per frame
    for (let j = 1; j < laid.length; j++) expect(laid[j].pos.distanceTo(laid[j - 1].pos)).toBeLessThan(4);
    expect(laid.every((p) => p.colour === 0xe8e4dc && p.op.op === 0.7)).toBe(true);
  });

  it('kicks up road dust behind a running decoy and sky puffs once it leaps', () => {
    const { fleet } = build();
    const { fx, trail, tick } = fakeFx();
    run(fleet, 10, 0.1, 0, 'up', 'zip', fx, tick);
    const start = trail.length;
    // One second covers both phases, as the decoy leaves the road after 0.6 s.
    run(fleet, 60, 1 / 60, 0, 'launch', 'zip', fx, tick);
    const laid = trail.slice(start);
    expect(laid.some((p) => p.colour === 0xd8b080 && p.op.op === 0.8)).toBe(true);
    expect(laid.some((p) => p.colour === 0xe8dcc8 && p.op.op === 0.7)).toBe(true);
  });
});

describe('the rockets in the playfield draw', () => {
  it("draws each rocket in the playfield's plain call, each where its own flight puts it, hidden ones folded away", () => {
    const pf = new THREE.Group();
    const batch = new StaticBatch();
    const fleet = buildFleet({ pf, guards: TABLE.guards, make, tex: () => new THREE.Texture(), batch });
    // Of the flushed meshes, the one wanted carries a partId per vertex, which ties the vertex to
    // its slot in the matrix table.
    const [plain] = batch.flush().filter((m) => m.geometry.getAttribute('partId'));
    expect(plain).toBeDefined();
    // a rocket is one stand-in: its four pieces draw in the plain call
    const stands = fleet.map((g) => g.rk.children.filter((c) => c instanceof PartProxy) as PartProxy[]);
    for (const st of stands) expect(st).toHaveLength(1);
    // only the flame, see-through, stays a mesh of its own
    expect(fleet.map((g) => g.rk.children.filter((c) => (c as THREE.Mesh).isMesh))).toEqual(
      fleet.map((g) => [g.rFlame]),
    );
    const slots = stands.map((st) => st[0]!.slot);
    expect(new Set(slots).size).toBe(3);
    for (const st of stands) expect(st[0]!.castShadow).toBe(true);
    // the vertices of each slot: a rocket's 2.2-long body, 0.38 across, nose 3.1 up from its base
    const ids = plain!.geometry.getAttribute('partId');
    const pos = plain!.geometry.getAttribute('position');
    const table = stands[0]![0]!.table;
    // Finds the highest drawn point of one slot by applying that slot's 16 matrix numbers to the
    // vertices marked with it, as the draw would place them.
    const drawnTop = (slot: number) => {
      const m = new THREE.Matrix4().fromArray(table.matrices, 16 * slot);
      let top = new THREE.Vector3(0, -Infinity, 0);
      for (let k = 0; k < ids.count; k++)
        if (ids.getX(k) === slot) {
          const v = new THREE.Vector3().fromBufferAttribute(pos, k).applyMatrix4(m);
          if (v.y > top.y) top = v;
        }
      return top;
    };
    // guard 1 takes off; the others stay down, hidden
    run(fleet, 30, 1 / 60, 1, 'launch');
    // The matrices are compared only after this refresh, because updateFleet changes local
    // positions and visibility but does not update world matrices.
    pf.updateMatrixWorld(true);
    const g = fleet[1]!;
    // The nose cone is 0.9 tall and centred at 2.65, so its tip is 3.1 above the rocket's base.
    const nose = g.rk.localToWorld(new THREE.Vector3(0, 3.1, 0));
    expect(drawnTop(slots[1]!).distanceTo(nose)).toBeLessThan(0.05);
    expect(nose.y - g.home.y).toBeGreaterThan(10);
    // An all-zero matrix sends every vertex of the slot to one point, so its triangles have no
    // area and nothing shows.
    for (const i of [0, 2])
      expect([...table.matrices.subarray(16 * slots[i]!, 16 * slots[i]! + 16)]).toEqual(Array(16).fill(0));
  });
});
