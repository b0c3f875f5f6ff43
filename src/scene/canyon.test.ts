/*
 * Steps the canyon's frame update over the project's own table data and checks the resulting
 * positions, scales, colours and lamp strengths. Each test builds its own canyon, since reactions
 * and frames change the records in place. A typical test starts a reaction, advances time in 1/60
 * s frames, then compares the state, with positions turned back into table coordinates. The last
 * group looks instead at the built meshes: shared materials, cells within one painting and the
 * slots of moving parts.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { TABLE } from '../table/table';
import * as C from './canyon';
import { buildCtx } from './build.testkit';
import { rampAt } from '../physics/ramps';
import type { PartProxy } from './partTable';

function build() {
  const { ctx, pf, batch } = buildCtx();
  const c = C.buildCanyon(ctx, []);
  batch.flush();
  let n = 0;
  // A repeatable sequence replaces the Math.random that buildCanyon stored, so flickers are the
  // same on every run. The remainder is below 233280, which keeps results in [0, 1); the first one
  // is 49297 / 233280, about 0.211.
  c.rand = () => (n = (n * 9301 + 49297) % 233280) / 233280;
  return { c, pf };
}

/** Runs the canyon for s seconds in 1/60 s frames from scene time t0; returns the end time. */
function run(
  c: C.CanyonRecords,
  s: number,
  t0 = 0,
  world?: C.CanyonWorld,
  st?: C.CanyonState | null,
  each?: (t: number) => void,
): number {
  let t = t0;
  const dt = 1 / 60;
  // Rounding gives whole frames: 0.1 s is 6 and 1/60 s is exactly 1, despite floating point error.
  for (let i = 0; i < Math.round(s * 60); i++) {
    t += dt;
    // Time moves on before the update, so the first frame sees t0 + dt. Timers in the records
    // count by dt alone; t drives only the sines and the blinking, so a later run continues
    // smoothly when given the earlier end time as t0.
    C.updateCanyon(c, dt, t, world, st);
    // The callback gets the time since this run began, not the scene time.
    each?.(t - t0);
  }
  return t;
}

/**
 * Turns a playfield-frame point into table x, table y and height. Table y runs against the frame's
 * z, so (2.2, 4, -16) becomes 28.2, 69, 4, the top of Scheme's rock.
 */
const toTable = (v: THREE.Vector3) => [v.x + 26, 53 - v.z, v.y];

describe('canyon reactions', () => {
  // A case holds the name, the call that starts the action, a check that it is under way and a
  // check that it has ended.
  type Case = [string, (c: C.CanyonRecords) => void, (c: C.CanyonRecords) => boolean, (c: C.CanyonRecords) => boolean];
  // The height eases back toward 1 and need not reach it, hence the threshold. The sideways shiver
  // and the colours are set outright once their timers hit zero, so they compare exactly.
  const rest = (c: C.CanyonRecords) =>
    c.coyote.body.scale.y > 0.999 &&
    c.coyote.body.position.x === 0 &&
    c.coyote.mats.every((m, i) => m.color.equals(c.coyote.base[i]));
  const cases: Case[] = [
    ['zipRun', (c) => C.zipRun(c, 2), (c) => c.zipBoost > 1.9, (c) => c.zipBoost === 0],
    [
      'discHit',
      (c) => C.discHit(c, TABLE.discs[1].id),
      (c) => c.discMeshes[1].rim.emissiveIntensity > 2.5,
      (c) => c.discMeshes[1].rim.emissiveIntensity === 0.6,
    ],
    ['coyoteFlinch', (c) => C.coyoteFlinch(c), (c) => c.coyote.body.position.x !== 0, rest],
    [
      'boulderDrop',
      (c) => C.boulderDrop(c),
      (c) => c.boulderZ < C.BOULDER_HOME,
      (c) => c.boulderT === -1 && c.boulderZ === C.BOULDER_HOME && rest(c),
    ],
    [
      'anvilDrop',
      (c) => C.anvilDrop(c),
      (c) => c.anvil.position.y > 0,
      (c) => c.anvilT === -1 && c.anvil.position.equals(c.parked) && rest(c),
    ],
    ['coyoteScorch', (c) => C.coyoteScorch(c), (c) => c.coyote.mats[0].color.r < 0.1, rest],
    [
      'catapult',
      (c) => C.catapult(c, 'R'),
      (c) => c.catapults.R!.pivot.position.y > 0,
      (c) => c.catapults.R!.pivot.position.y < 0 && c.catapults.L!.t === 0,
    ],
  ];
  it.each(cases)('%s starts its action, which runs its course and comes back to rest', (_n, act, going, done) => {
    const { c } = build();
    // Some parts reach their resting values only through an update: a turntable rim is built at
    // 0.8 and drops to 0.6 on the first frame.
    run(c, 0.5);
    expect(done(c)).toBe(true);
    act(c);
    // Long enough to show the action and short enough to catch it: a struck disc has v = 1 - 2.5 *
    // 0.1 = 0.75 left, so its rim glows at 0.6 + 3 * 0.75 = 2.85.
    run(c, 0.1, 0.5);
    expect(going(c)).toBe(true);
    // Outlasts the longest action, the boulder's 5.0 s of fall, rest and hoist.
    run(c, 6, 0.6);
    expect(done(c)).toBe(true);
  });

  it('keeps a longer boost and gives 1 s when no length is given', () => {
    const { c } = build();
    C.zipRun(c, 3);
    C.zipRun(c, 2);
    expect(c.zipBoost).toBe(3);
    const d = build().c;
    C.zipRun(d);
    expect(d.zipBoost).toBe(1);
    // Without the fallback to 1, Math.max would make the boost NaN, and the countdown would keep
    // it NaN.
    C.zipRun(d, NaN);
    expect(d.zipBoost).toBe(1);
  });

  it('ignores a turntable or kickback side the table does not have', () => {
    const { c } = build();
    C.discHit(c, 'nope');
    C.catapult(c, 'X');
    expect(c.discMeshes.every((d) => d.v === 0)).toBe(true);
    expect(Object.values(c.catapults).every((k) => k!.t === 0)).toBe(true);
  });
});

describe('the boulder and the anvil', () => {
  it('lands the boulder 0.85 s after the drop, flattens Scheme until after it rises, and hides the rope but during the hoist', () => {
    const { c } = build();
    C.boulderDrop(c);
    const seen: number[] = [];
    let flatAt3 = 0;
    run(c, 5.2, 0, undefined, undefined, (t) => {
      if (c.boulderRope.visible) seen.push(t);
      // The tolerance is just over half a frame (0.0083 s), so a frame near the wanted time is
      // sure to match. The squash was last refreshed to 2.3 s shortly before 0.95 s, so it still
      // holds at 3.1 s.
      if (Math.abs(t - 3.1) < 0.009) flatAt3 = c.coyote.body.scale.y;
      if (Math.abs(t - 0.8667) < 0.009) expect(c.boulderZ).toBeCloseTo(C.BOULDER_LAND, 6);
      // The frame at 0.85 s itself is left unchecked, because summed rounding can put it on either
      // side of the landing.
      if (t < 0.84) expect(c.boulderZ).toBeGreaterThan(C.BOULDER_LAND);
    });
    expect(flatAt3).toBeLessThan(0.2);
    expect(seen.length).toBeGreaterThan(0);
    expect(Math.min(...seen)).toBeGreaterThan(3.2);
    expect(Math.max(...seen)).toBeLessThan(5.01);
    // Back home the rope's length is 15.1 - (13.4 + 1.7), practically zero, and it shows only
    // above 0.1.
    expect(c.boulderRope.visible).toBe(false);
  });

  it('sways the idle boulder with the boulder count, still with none', () => {
    const { c } = build();
    let maxD = 0;
    let maxR = 0;
    run(c, 2, 0, undefined, { boulder: 3 }, () => {
      maxD = Math.max(maxD, Math.abs(toTable(c.boulder.position)[0] - 28.2));
      maxR = Math.max(maxR, Math.abs(c.boulder.rotation.z));
    });
    // A count of 3 gives a sway of 0.06 * 3 = 0.18 and a tilt of 0.05 * 3 = 0.15; two seconds
    // cover several swings of both sines.
    expect(maxD).toBeCloseTo(0.18, 2);
    expect(maxR).toBeCloseTo(0.15, 2);
    run(c, 1, 2, undefined, null);
    expect(toTable(c.boulder.position)[0]).toBeCloseTo(28.2, 9);
  });

  it('drops the anvil from high above onto the rock', () => {
    const { c } = build();
    C.anvilDrop(c);
    run(c, 1 / 60);
    // The fall is quadratic in time, so one frame takes only about 0.016 off the starting height
    // of 46.
    expect(toTable(c.anvil.position)[2]).toBeGreaterThan(40);
    run(c, 1.0, 1 / 60);
    const p = toTable(c.anvil.position);
    expect(p[0]).toBeCloseTo(28.2, 6);
    expect(p[1]).toBeCloseTo(69.0, 6);
    expect(p[2]).toBeCloseTo(C.ANVIL_LAND, 6);
    expect(c.coyote.body.scale.y).toBeLessThan(0.2);
  });
});

describe('Zip on the arch', () => {
  // The arch runs from 0.12 to pi - 0.12, about 2.90 rad. At 0.55 rad/s that takes 5.28 s;
  // multiball with a boost gives 2.2 + 1.8 = 4 rad/s, or 0.73 s.
  it.each([
    [{}, 0, 5.3],
    [{ multiball: true }, 4, 0.73],
  ])('covers the arch with state %o and boost %s in about %s s', (st, boost, secs) => {
    const { c } = build();
    c.zipA = 0.12;
    c.zipDir = 1;
    if (boost) C.zipRun(c, boost);
    let turned = -1;
    run(c, secs + 0.2, 0, undefined, st, (t) => {
      // The direction flips on the frame that reaches the far end, so the first -1 marks the
      // crossing time.
      if (turned < 0 && c.zipDir === -1) turned = t;
    });
    expect(turned).toBeGreaterThan(secs - 0.05);
    expect(turned).toBeLessThan(secs + 0.05);
  });

  it('runs on top of the arch wall facing the way he runs, and Scheme looks toward him', () => {
    const { c } = build();
    run(c, 1);
    const p = toTable(c.zip.g.position);
    expect(Math.hypot(p[0] - 26, p[1] - 80)).toBeCloseTo(25.2, 6);
    expect(p[2]).toBe(5.1);
    // running toward smaller angles: the figure's +z points along (sin a, -cos a)
    const fwd = new THREE.Vector3(0, 0, 1).applyQuaternion(c.zip.g.quaternion);
    expect(fwd.x).toBeCloseTo(Math.sin(c.zipA), 6);
    expect(-fwd.z).toBeCloseTo(-Math.cos(c.zipA), 6);
    // Zip is behind and left of the rock: the head rests at the table's left limit, and swings
    // to the right one once he has passed behind
    expect(p[0]).toBeLessThan(20);
    // The head closes a share of 4 * dt of the gap per frame, so after 1 s about 1.6 % is left and
    // it stands near -1.18.
    expect(c.coyote.head.rotation.y).toBeCloseTo(-1.2, 1);
    run(c, 4, 1);
    expect(toTable(c.zip.g.position)[0]).toBeGreaterThan(40);
    expect(c.coyote.head.rotation.y).toBeCloseTo(1.2, 1);
  });
});

describe('the ROCKET SLED rocket, the fuse and the Mesa Top', () => {
  const ramp = TABLE.ramps.find((r) => r.id === 'rampL')!;
  it('rides 3.2 behind the first ball on the ramp, nose along it, and parks when none rides', () => {
    const { c } = build();
    const balls = [
      { ramp: { ramp: { id: 'rampR' }, s: 30 } },
      { ramp: { ramp: { id: 'rampL' }, s: 20 } },
      { ramp: { ramp: { id: 'rampL' }, s: 40 } },
    ];
    run(c, 1 / 60, 0, { balls });
    // The ball on the other ramp is skipped and the first one on rampL wins, so the rocket is at
    // 20 - 3.2 = 16.8.
    const a = rampAt(ramp, 16.8);
    const p = toTable(c.rocket.position);
    expect(p[0]).toBeCloseTo(a.x, 6);
    expect(p[1]).toBeCloseTo(a.y, 6);
    expect(p[2]).toBeCloseTo(a.z + 1.35, 6);
    expect(c.rocketLight.intensity).toBeGreaterThan(1.9);
    const nose = new THREE.Vector3(0, 0, 1).applyQuaternion(c.rocket.quaternion);
    // The dot product of nose and ramp tangent, with the nose's axes reordered to table ones. It
    // may fall short of 1 because the nose aims at a point 1 further along the ramp.
    expect(nose.x * a.tx - nose.z * a.ty + nose.y * a.tz).toBeGreaterThan(0.95);
    // A ball less than 3.2 up the ramp would put the rocket before its start, so the distance is
    // clamped to 0.
    run(c, 1 / 60, 1, { balls: [{ ramp: { ramp: { id: 'rampL' }, s: 1 } }] });
    expect(toTable(c.rocket.position)[1]).toBeCloseTo(ramp.path[0][1], 6);
    run(c, 1 / 60, 2, { balls: [] });
    expect(c.rocket.position.equals(c.parked)).toBe(true);
    expect(c.rocketLight.intensity).toBe(0);
  });

  it('lights collected Mesa Top lamps at 2.4 and blinks the rest with a period of 0.8 s', () => {
    const { c } = build();
    expect(c.mesaLamps).toHaveLength(3);
    // Time is passed directly to pick the blink's phase: floor(2.5 * 0.5) = 1 is odd and bright,
    // while floor(2.5 * 0.9) = 2 is even and dim.
    C.updateCanyon(c, 0.01, 0.5, null, { mesaLit: [true, false, false] });
    expect(c.mesaLamps.map((m) => m.emissiveIntensity)).toEqual([2.4, 1.2, 1.2]);
    C.updateCanyon(c, 0.01, 0.9, null, { mesaLit: [true, false, false] });
    expect(c.mesaLamps.map((m) => m.emissiveIntensity)).toEqual([2.4, 0.15, 0.15]);
    // what the one lamps part draws: each target's own colour at its lamp's strength
    const g = c.mesaGlow!.glow;
    TABLE.mini.targets!.forEach((tg, i) => {
      const want = new THREE.Color(tg.color).multiplyScalar(i === 0 ? 2.4 : 0.15);
      expect(
        [g.getX(i), g.getY(i), g.getZ(i)].map((v, k) => v - want.toArray()[k]!).every((d) => Math.abs(d) < 1e-6),
      ).toBe(true);
    });
    C.updateCanyon(c, 0.01, 0.9, null, null);
    expect(c.mesaLamps[0].emissiveIntensity).toBe(0.15);
  });

  it('flickers the fuse spark every frame within its range', () => {
    const { c } = build();
    const m = c.fuseSpark.lamps[0]!;
    const glow = c.fuseSpark.glow;
    const seen = new Set<number>();
    run(c, 0.2, 0, undefined, undefined, () => {
      seen.add(m.emissiveIntensity);
      expect(m.emissiveIntensity).toBeGreaterThanOrEqual(2);
      expect(m.emissiveIntensity).toBeLessThan(5);
      expect(c.fuseSpark.part.scale.x).toBeGreaterThanOrEqual(0.7);
      // the spark's vertices glow at the flicker's strength, every one of them
      for (const k of [0, glow.count - 1]) expect(glow.getX(k)).toBeCloseTo(m.emissive.r * m.emissiveIntensity, 5);
    });
    expect(seen.size).toBeGreaterThan(5);
  });

  it('stands the rock, the barrel and the Mesa Top where their colliders are', () => {
    const { c, pf } = build();
    expect(toTable(c.pod.position).slice(0, 2)).toEqual([TABLE.pod.x, TABLE.pod.y]);
    expect(toTable(c.coyote.g.position)).toEqual([28.2, 69.0, 4]);
    // Nothing renders here, so the world matrices of the deck's parents must be brought up to date
    // before its box is measured.
    pf.updateMatrixWorld(true);
    const deck = pf.getObjectByName('mesaSurface') as THREE.Mesh;
    const box = new THREE.Box3().setFromObject(deck);
    expect(box.min.x + 26).toBeCloseTo(32.2, 4);
    expect(box.max.x + 26).toBeCloseTo(45.8, 4);
    // Table y grows as z falls, so the smallest z is the far edge.
    expect(53 - box.min.z).toBeCloseTo(99.8, 4);
    expect(box.max.y).toBeCloseTo(TABLE.mini.z + 0.01, 4);
  });
});

describe('parts that differ only in their painting', () => {
  /** The uv box (u0, v0, u1, v1) of a geometry (of the vertices in one slot of its moving parts, if given). */
  const uvBox = (g: THREE.BufferGeometry, slot?: number) => {
    const uv = g.getAttribute('uv');
    const ids = g.getAttribute('partId');
    // If no vertex carries the slot, the infinities remain and the later 0 to 1 check fails
    // instead of passing on nothing.
    let [u0, v0, u1, v1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let k = 0; k < uv.count; k++) {
      if (slot !== undefined && ids.getX(k) !== slot) continue;
      [u0, v0] = [Math.min(u0, uv.getX(k)), Math.min(v0, uv.getY(k))];
      [u1, v1] = [Math.max(u1, uv.getX(k)), Math.max(v1, uv.getY(k))];
    }
    return [u0, v0, u1, v1];
  };
  // Cells are stacked in a column, so comparing v ranges is enough; touching edges count as apart.
  const apart = (a: number[], b: number[]) => a[3]! <= b[1]! || b[3]! <= a[1]!;

  it('has the turntable tops turn on their own, with one material, each in its own cell of the one painting', () => {
    const { c } = build();
    const meshes = c.discMeshes.map((d) => d.mesh);
    expect(meshes.length).toBe(2);
    expect(meshes[1]!.material).toBe(meshes[0]!.material);
    expect((meshes[0]!.material as THREE.MeshStandardMaterial).map).toBeTruthy();
    const [a, b] = meshes.map((m) => uvBox(m.geometry));
    // inside the painting, and in cells of their own
    for (const x of [...a!, ...b!]) expect(x >= 0 && x <= 1).toBe(true);
    expect(apart(a!, b!)).toBe(true);
    // moving parts: never merged into the fixed draw
    for (const m of meshes) expect(m.name).not.toBe('static');
  });

  it('has the spinner plates turn on their own, in one draw, each in its own cell of the one painting', () => {
    const { c, pf } = build();
    const stand = Object.values(c.spinners).map((s) => s.group.children[0]!) as PartProxy[];
    expect(stand.length).toBe(2);
    expect(stand[1]!.table).toBe(stand[0]!.table);
    // the one part drawing both, with the painting, each plate's vertices carrying its own slot
    const drawn = pf.children.filter(
      (o) =>
        (o as THREE.Mesh).isMesh &&
        ((o as THREE.Mesh).material as THREE.Material).userData.partTable === stand[0]!.table,
    ) as THREE.Mesh[];
    expect(drawn).toHaveLength(1);
    expect((drawn[0]!.material as THREE.MeshStandardMaterial).map).toBeTruthy();
    const [a, b] = stand.map((p) => uvBox(drawn[0]!.geometry, p.slot));
    // inside the painting, and in cells of their own
    for (const x of [...a!, ...b!]) expect(x >= 0 && x <= 1).toBe(true);
    expect(apart(a!, b!)).toBe(true);
    // each turns where its stand-in turns: the stand-ins are what the frames move
    stand[0]!.parent!.rotation.x = 1;
    pf.updateMatrixWorld(true);
    const m = Array.from(stand[0]!.table.matrices.slice(16 * stand[0]!.slot, 16 * stand[0]!.slot + 16));
    const want = pf.matrixWorld.clone().invert().multiply(stand[0]!.matrixWorld).toArray();
    m.forEach((v, k) => expect(v).toBeCloseTo(want[k]!, 5));
    // Matrices are stored by column, so element 5 is the y scale term, cos(1) or about 0.54 for a
    // turn of 1 rad about x. This rules out both sides agreeing on an unturned plate.
    expect(want[5]).toBeCloseTo(Math.cos(1), 5);
  });

  it('hangs the boulder where its stand-in hangs, drawn with the rocks and casting as they do', () => {
    const { c, pf } = build();
    const b = c.boulder as PartProxy;
    expect(b.table).toBe(c.rockMat.userData.partTable);
    expect([b.castShadow, b.receiveShadow]).toEqual([true, true]);
    const rocks = pf.children.filter((o) => (o as THREE.Mesh).material === c.rockMat) as THREE.Mesh[];
    expect(rocks).toHaveLength(1);
    // Shadows are drawn with a depth material of their own, which must read the same table for the
    // boulder's shadow to follow it.
    expect(rocks[0]!.customDepthMaterial).toBe(b.table.depth);
    expect(Array.from(rocks[0]!.geometry.getAttribute('partId').array)).toContain(b.slot);
  });
});
