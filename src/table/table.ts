// The playfield layout of the one machine: the canyon table, in centimetres.
// Built once when this module loads and published as TABLE. Collision and switch lists keep the
// order of creation (physics resolves contacts in list order), so the order below is layout too.

import {
  arcPoints,
  builders,
  clean,
  flightSpeeds,
  M,
  mirrorDeg,
  mirrorPt,
  slingKickN,
  smoothPath,
  unit,
  type FlightPoint,
} from './build';
import type {
  CircleCollider,
  DropTarget,
  Fill,
  FlipperDef,
  Kickback,
  Lamp,
  MiniTable,
  Ramp,
  RampEntrance,
  Scoop,
  Turntable,
  RampLane,
  RoadGuard,
  SegCollider,
  Side,
  SwitchLine,
  Table,
  Target,
  Vec2,
  Vec3,
} from './types';
import { BUMPER_IDS, DROP_IDS, SEED_IDS, type MesaId, type RampId, type SensorId } from './ids';

export type * from './types';
export type * from './ids';
export * from './ids';
export { M, mirrorPt, mirrorDir, mirrorDeg, MIRROR_AXIS, arcPoints, smoothPath, slingKickN } from './build';

/** Whether a ramp's lane is a full entrance with walls (both playfield ramps; not the flight). */
export function isEntrance(lane: RampLane): lane is RampEntrance {
  return !!(lane.mouth && lane.perp && lane.g1a && lane.g1b && lane.g2a && lane.g2b);
}

const add = (p: Vec2, d: Vec2, k: number): Vec2 => [clean(p[0] + k * d[0]), clean(p[1] + k * d[1])];
/** x of the top-lane guide that stands over the TNT barrel */
const BARREL_GUIDE_X = 25;

/** Builds a fresh table record. */
export function buildTable(): Table {
  const segs: SegCollider[] = [];
  const circles: CircleCollider[] = [];
  const sensors: SwitchLine[] = [];
  const lights: Lamp[] = [];
  const flippers: FlipperDef[] = [];
  const bumpers: CircleCollider[] = [];
  const targets: Target[] = [];
  const drops: DropTarget[] = [];
  const ramps: Ramp[] = [];
  const gates: SegCollider[] = [];
  const fills: Fill[] = [];
  const kickbacks: Kickback[] = [];
  const guards: RoadGuard[] = [];
  const gutterRails: SegCollider[] = [];
  const { segment, polyline, circle, sensor, lamp } = builders({ segs, circles, sensors, lights });

  // ---- Cabinet walls -------------------------------------------------------------------------
  const wall = { r: 0.5, h: 5 };
  segment([0.5, -2], [0.5, 80], wall);
  polyline(arcPoints(26, 80, 25.5, 180, 0, 44), wall); // the back arch, over (26, 105.5)
  segment([51.5, 80], [51.5, -2], wall);
  segment([47.0, -2], [47.0, 72], { r: 0.4, h: 2.6, kind: 'lane' });

  // ---- The orbits: the CANYON RUN ------------------------------------------------------------
  const gate = { r: 0.25, oneway: true, kind: 'gate', h: 2.0 } as const;
  segment([5.4, 64], [5.4, 78.0]);
  gates.push(segment([1.0, 82.6], [5.4, 78.2], gate));
  segment([1.0, 64], [5.6, 52.2]);
  segment([42.2, 64], [42.2, 78.0]);
  gates.push(segment([51.0, 81.2], [42.2, 78.2], gate));
  segment([46.6, 64], [42.0, 52.2]);

  sensor('spinner', [1.0, 71], [5.0, 71], { spinner: true }); // Zip's tail feathers
  sensor('spinner2', [42.6, 69], [46.6, 69], { spinner: true }); // the cactus-flower wheel
  sensor('orbitL', [1.0, 76], [5.0, 76]);
  sensor('orbitR', [42.6, 74], [46.6, 74]);

  // ---- The lower sides: left as drawn, right as its mirror ----------------------------------
  const lowerSide = (side: Side) => {
    const P = (p: Vec2): Vec2 => (side === 'L' ? [p[0], p[1]] : mirrorPt(p));
    const thin = { r: 0.35, h: 2.2 };
    segment(P([4.6, 41]), P([4.6, 29]), thin); // outlane/inlane divider
    segment(P([4.6, 29]), P([13.6, 16.0]), thin); // inlane guide
    segment(P([4.6, 29]), P([4.6, 2]), thin); // outlane inner wall
    fills.push({ pts: [P([4.6, 29]), P([13.6, 16.0]), P([13.6, 6]), P([4.6, 2])], h: 2.2, kind: 'block' });
    circle(P([4.6, 41]), 0.75, { e: 0.6, kind: 'rubberpost', color: side === 'L' ? 0xff3fa4 : 0x3fd4ff });

    const p1 = P([8.35, 37.5]);
    const p2 = P([8.35, 30.2]);
    const p3 = P([13.26, 23.07]);
    const rubber = { r: 0.45, e: 0.55, kind: 'rubber' } as const;
    segment(p1, p2, rubber);
    segment(p2, p3, rubber);
    segment(p1, p3, { r: 0.45, e: 0.6, kind: 'rubber', sling: side, kickN: slingKickN(p1, p2, p3) });
    for (const p of [p1, p2, p3]) circle(p, 0.6, { e: 0.6, kind: 'slingpost' });
    fills.push({ pts: [p1, p2, p3].map((q): Vec2 => [q[0], q[1]]), h: 2.6, kind: 'sling', side });

    sensor(`inlane${side}`, P([5.0, 33]), P([7.9, 33]));
    sensor(`outlane${side}`, P([1.0, 33]), P([4.2, 33]));

    const pivot = P([14.6, 14.2]);
    flippers.push(
      side === 'L'
        ? { side, pivot, len: 7.4, r0: 1.2, r1: 0.62, rest: -31, up: 30 }
        : { side, pivot, len: 7.4, r0: 1.2, r1: 0.62, rest: mirrorDeg(-31), up: mirrorDeg(30) },
    );
  };
  lowerSide('L');
  lowerSide('R');

  // ---- The road guards: a V on the painted road, the centre leading --------------------------
  const guardFace = (i: number, a: Vec2, b: Vec2, o: { e: number; damp: number; cx?: number; kickMin?: number }) =>
    segment(a, b, { r: 0.35, f: 0.03, kind: 'guard', guard: i, oneway: true, h: 1.4, ...o });
  const wing = { e: 0.15, damp: 0.45 };
  const peak = { e: 0.3, damp: 0.35, cx: 23.8, kickMin: 12 };
  guards.push({ x: 20.6, y: 23.55, rot: 29, segs: [guardFace(0, [19.6, 23.0], [21.6, 24.1], wing)] });
  guards.push({
    x: 23.8,
    y: 25.85,
    rot: 0,
    segs: [guardFace(1, [22.3, 25.4], [23.8, 26.7], peak), guardFace(1, [23.8, 26.7], [25.3, 25.4], peak)],
  });
  guards.push({ x: 27.0, y: 23.55, rot: -29, segs: [guardFace(2, [28.0, 23.0], [26.0, 24.1], wing)] });

  // ---- Gutter rails --------------------------------------------------------------------------
  const railOpts = { r: 0.42, e: 0.55, kind: 'gutterRail', h: 2.6 } as const;
  gutterRails.push(segment([1.0, 44.6], [4.6, 42.0], { ...railOpts, rail: 'L' }));
  gutterRails.push(segment([46.6, 44.6], [43.0, 42.0], { ...railOpts, rail: 'R' }));

  kickbacks.push({ side: 'L', x0: 1.0, x1: 4.3, y: 13.0 });
  kickbacks.push({ side: 'R', x0: 43.3, x1: 46.6, y: 13.0 });

  // ==== Upper playfield =======================================================================

  // ---- Z-I-P top lanes -----------------------------------------------------------------------
  const laneColors: [number, number][] = [
    [13, 0xff4fb8],
    [19, 0x6dff4f],
    [25, 0xffb22e],
    [31, 0x4fd8ff],
  ];
  for (const [x, color] of laneColors) {
    // the guide over the TNT barrel stops short of it: two balls could lock in the notch between its
    // end and the barrel, one on the barrel's shoulder and the other against the next guide
    segment([x, x === BARREL_GUIDE_X ? 92.2 : 91], [x, 97], { r: 0.35, h: 2.2 });
    circle([x, 97], 0.55, { e: 0.5, kind: 'lanepost', color });
  }
  sensor('laneA', [14.1, 94], [17.9, 94], { rollover: true }); // Z
  sensor('laneB', [20.1, 94], [23.9, 94], { rollover: true }); // I
  sensor('laneC', [26.1, 94], [29.9, 94], { rollover: true }); // P

  // ---- Cactus bumpers ------------------------------------------------------------------------
  const bumperAt: Vec2[] = [
    [16, 82],
    [27.5, 83],
    [21.5, 74.5],
  ];
  bumperAt.forEach((c, i) => {
    bumpers.push(circle(c, 2.6, { e: 0.4, kind: 'bumper', kick: 230, h: 5.2, id: BUMPER_IDS[i] }));
  });

  // ---- Dust Devil turntables (no colliders) ---------------------------------------------------
  const discs: Turntable[] = [
    { id: 'discC', x: 23.8, y: 47.0, r: 3.6, omega: 15, grip: 6 },
    { id: 'discT', x: 21.6, y: 79.9, r: 2.2, omega: -19, grip: 7 },
  ];

  // ---- Ramp entrances ------------------------------------------------------------------------
  const entrance = (id: RampId & SensorId, mouth: Vec2, dirRaw: Vec2, perp: Vec2): RampEntrance => {
    const dir = unit(dirRaw);
    const g1a = add(mouth, perp, -2.4);
    const g2a = add(mouth, perp, 2.4);
    const lane: RampEntrance = {
      mouth,
      dir,
      perp,
      entry: add(mouth, dir, 4),
      g1a,
      g2a,
      g1b: add(g1a, dir, 6),
      g2b: add(g2a, dir, 6),
    };
    const w = { r: 0.35, h: 3.0, kind: 'rampwall' } as const;
    segment(lane.g1a, lane.g1b, w);
    segment(lane.g2a, lane.g2b, w);
    segment(lane.g1b, lane.g2b, w);
    sensor(id, add(lane.entry, perp, -2.0), add(lane.entry, perp, 2.0), { ramp: id, dir });
    return lane;
  };
  const laneL = entrance('rampL', [15.0, 57], [-0.361, 0.932], [0.932, 0.361]);
  const laneR = entrance('rampR', [32.6, 57], [0.361, 0.932], [0.932, -0.361]);
  segment([5.4, 66.4], laneL.g2b, { r: 0.35, h: 2.4 });
  segment([42.2, 66.4], laneR.g1b, { r: 0.35, h: 2.4 });

  // ---- The two ramps (they cross) --------------------------------------------------------------
  const rocketSled: Vec3[] = [
    [13.5552, 60.73, 0],
    [11.6, 64.6, 1.2],
    [8.6, 68.4, 2.6],
    [6.8, 72.6, 3.8],
    [7.6, 77, 5.0],
    [10.6, 80.6, 5.8],
    [13.2, 84.5, 6.6],
    [19, 87.4, 7.2],
    [26, 88.2, 7.4],
    [33, 87, 7.2],
    [38.4, 83.6, 6.8],
    [41.8, 78, 6.2],
    [43.6, 71, 5.4],
    [44.6, 63, 4.4],
    [44.4, 55, 3.0],
    [43.0, 48.5, 1.6],
    [41.6, 44.4, 0.5],
    [41.15, 42.6, 0.0],
  ];
  const mesaRail: Vec3[] = [
    [34.0448, 60.73, 0],
    [36.0, 64.6, 1.2],
    [39.0, 68.4, 2.6],
    [40.8, 72.6, 3.9],
    [40.4, 78, 5.4],
    [37.6, 86, 7.0],
    [32, 92.6, 8.4],
    [24, 95.4, 9.6],
    [16, 94, 9.3],
    [9.6, 89.4, 8.6],
    [4.6, 83, 7.6],
    [3.0, 76, 6.8],
    [2.8, 68, 5.8],
    [3.2, 60, 4.4],
    [4.0, 53.5, 3.0],
    [5.1, 48.5, 1.6],
    [6.0, 44.4, 0.5],
    [6.45, 42.6, 0.0],
  ];
  // each path starts exactly at its entrance's switch centre, at floor height
  rocketSled[0] = [laneL.entry[0], laneL.entry[1], 0];
  mesaRail[0] = [laneR.entry[0], laneR.entry[1], 0];
  ramps.push({
    id: 'rampL',
    name: 'ROCKET SLED',
    lane: laneL,
    style: 'clear',
    color: 0xff6a1a,
    path: rocketSled,
    exitDir: [0, -1],
  });
  ramps.push({
    id: 'rampR',
    name: 'MESA RAIL',
    lane: laneR,
    style: 'wire',
    color: 0x2ee6ff,
    path: mesaRail,
    exitDir: [0, -1],
  });

  // ---- Targets -------------------------------------------------------------------------------
  const faceOf = (c: Vec2, ax: Vec2, k: number, opts: Parameters<typeof segment>[2], list?: SegCollider[]) =>
    segment(add(c, ax, -k), add(c, ax, k), opts, list);

  const seedN = unit([0.551, -0.834]);
  const seedAx: Vec2 = [0.834, 0.551];
  const targetFace = { r: 0.45, e: 0.3, kind: 'target', h: 3.2 } as const;
  const seeds: [Vec2, number][] = [
    [[7.95, 47.01], 0xff2fb0],
    [[10.2, 48.5], 0x8cff2a],
    [[12.45, 49.99], 0x2ae8ff],
  ];
  seeds.forEach(([c, color], i) => {
    targets.push({ id: SEED_IDS[i], c, n: [seedN[0], seedN[1]], seg: faceOf(c, seedAx, 1.05, targetFace), color });
  });

  // The K-A-B-O-O-M bank, facing the left flipper.
  const dropN = unit([-0.551, -0.834]);
  const dropAx: Vec2 = [-0.834, 0.551];
  const dropFace = { r: 0.45, e: 0.25, kind: 'drop', h: 3.4 } as const;
  const dropAt: [Vec2, number][] = [
    [[39.65, 47.01], 0xff2a1a],
    [[37.4, 48.5], 0xff8a10],
    [[35.15, 49.99], 0xffe020],
  ];
  dropAt.forEach(([c, color], i) => {
    drops.push({ id: DROP_IDS[i], c, n: [dropN[0], dropN[1]], seg: faceOf(c, dropAx, 1.05, dropFace), color });
  });
  segment([35.36, 52.48], [41.86, 48.18], { r: 0.35, h: 2.6 }); // behind the bank

  // The boulder target in front of Scheme's rock.
  const boulderC: Vec2 = [27.6, 66.2];
  targets.push({
    id: 'boulder',
    c: boulderC,
    n: unit([-0.2, -0.98]),
    seg: faceOf(boulderC, [0.98, -0.2], 1.3, targetFace),
    color: 0xffc23a,
  });
  const rock = { x: 28.2, y: 69.0 };
  circle([rock.x, rock.y], 1.9, { e: 0.3, kind: 'toy', h: 4 });

  // ---- The TNT barrel cannon -----------------------------------------------------------------
  const pod = {
    x: 25.0,
    y: 89.2,
    r: 1.0,
    out: [25.0, 87.25] as Vec2,
    spray: [
      [-0.78, -0.62],
      [-0.12, -1.0],
      [0.62, -0.78],
    ] as Vec2[],
    speed: [190, 235] as Vec2,
  };
  circle([pod.x, pod.y], pod.r, { e: 0.45, kind: 'toy', h: 4 });

  // ---- The painted tunnel and its rock wall --------------------------------------------------
  const scoops: Scoop[] = [{ id: 'scoop', x: 23.8, y: 58.5, r: 1.6, eject: [-0.3, -1.0] as Vec2, ejectSpeed: 190 }];
  segment([22.1, 61.9], [25.5, 61.9], { r: 0.5, h: 6, kind: 'rockwall', e: 0.3 });
  segment([22.1, 61.9], [23.8, 63.7], { r: 0.5, h: 6, kind: 'rockback', e: 0.3 });
  segment([23.8, 63.7], [25.5, 61.9], { r: 0.5, h: 6, kind: 'rockback', e: 0.3 });

  // ---- Coloured rubber posts -----------------------------------------------------------------
  const posts: [Vec2, number][] = [
    [[18.2, 67.0], 0xff4fb8],
    [[33.6, 72.0], 0xffe23a],
    [[13.8, 72.4], 0x8cff2a],
  ];
  for (const [c, color] of posts) circle(c, 0.8, { e: 0.75, kind: 'rubberpost', color });

  // ==== The Mesa Top, level 1 ===================================================================
  const mini: MiniTable = {
    z: 11.5,
    segs: [],
    circles: [],
    bumpers: [],
    targets: [],
    drainY: 85.2,
    outline: [
      [32.2, 84.4],
      [45.8, 84.4],
      [45.8, 92.3],
      [41.0, 99.8],
      [32.2, 99.8],
    ],
    flipper: { side: 'L', pivot: [34.6, 87.8], len: 5.0, r0: 0.85, r1: 0.5, rest: -26, up: 26, mini: true },
  };
  const deck = { r: 0.4, h: 2.2 };
  const guide = { r: 0.35, h: 2.2 };
  segment([32.6, 89.2], [32.6, 99.4], deck, mini.segs); // left side
  segment([32.6, 99.4], [40.8, 99.4], deck, mini.segs); // back
  segment([40.8, 99.4], [45.4, 92.2], deck, mini.segs); // back right corner
  segment([45.4, 92.2], [45.4, 89.2], deck, mini.segs); // right side
  segment([45.4, 89.2], [43.0, 86.8], guide, mini.segs); // right lower guide
  segment([32.6, 89.2], [33.9, 88.3], guide, mini.segs); // left lower guide
  segment([39.2, 99.4], [41.82, 97.8], guide, mini.segs); // chamfer above the bumper
  mini.bumpers.push(
    circle([40.0, 93.6], 1.5, { e: 0.4, kind: 'bumper', id: 'miniBumper', kick: 190, h: 3.6 }, mini.circles),
  );
  const mesaFace = { r: 0.42, e: 0.3, kind: 'target', h: 2.8 } as const;
  const mesaAt: [MesaId, Vec2, Vec2, Vec2, number][] = [
    ['mesa0', [35.0, 98.6], [0, -1], [1, 0], 0xb44bff],
    ['mesa1', [37.9, 98.6], [0, -1], [1, 0], 0x22ffc8],
    ['mesa2', [42.6, 95.5], unit([-0.843, -0.538]), unit([0.538, -0.843]), 0xff4fa0],
  ];
  for (const [id, c, n, ax, color] of mesaAt) {
    mini.targets.push({ id, c, n, seg: faceOf(c, ax, 1.0, mesaFace, mini.segs), color });
  }

  // ---- The giant slingshot and its flight ------------------------------------------------------
  const sling = { x: 23.8, y: 63.3, tipZ: 11.0, spread: 1.9, rest: [23.8, 63.3, 9.7] as Vec3 };
  const flight: FlightPoint[] = [
    [23.8, 58.5, 0, 90], // out of the tunnel's centre
    [23.8, 60.8, 0.6, 90],
    [23.8, 62.6, 3.5, 90], // up the back of the rock wall
    [23.8, 63.3, 7.4, 60],
    [23.8, 63.3, 9.7, 8, 'load'], // in the pouch; it draws back slowly
    [23.8, 60.9, 10.0, 190, 'snap'], // fully drawn: let go
    [23.8, 64.2, 10.8, 105],
    [23.9, 70.0, 13.4, 75],
    [24.8, 76.0, 15.0, 55],
    [27.5, 82.0, 15.4, 52], // top of the arc
    [31.5, 87.0, 14.6, 62],
    [34.6, 90.4, 13.0, 80],
    [36.6, 92.0, 11.5, null], // touches down on the deck
  ];
  const lift: Ramp = {
    id: 'lift',
    name: 'GIANT SLINGSHOT',
    lane: { entry: [23.8, 58.5], dir: [0, 1] },
    style: 'air',
    // nothing is built for the flight; the colour is the Mesa Top's, for anything that tints by ramp
    color: 0xb44bff,
    path: flight.map((p): Vec3 => [p[0], p[1], p[2]]),
    exitDir: [-0.15, -0.99],
    exitSpeed: 40,
    flight: true,
    toLevel: 1,
  };
  ramps.push(lift);

  // ---- Insert lamps ----------------------------------------------------------------------------
  const mirrorLamp = (id: string, of: Lamp) => {
    const o: Partial<Lamp> = { ...of };
    delete o.id;
    delete o.x;
    delete o.y;
    return lamp(id, M(of.x), of.y, { ...o, rot: of.shape === 'arrow' ? mirrorDeg(of.rot) : of.rot });
  };
  const arrowRampL = lamp('arrowRampL', 17.0, 51.2, { shape: 'arrow', size: 2.6, color: 0xff7a22, rot: 111 });
  lamp('arrowRampR', M(arrowRampL.x), 51.2, { shape: 'arrow', size: 2.6, color: 0x22d8ff, rot: mirrorDeg(111) });
  mirrorLamp('arrowOrbitR', lamp('arrowOrbitL', 6.0, 38.5, { shape: 'arrow', size: 2.0, color: 0xffcc22, rot: 100 }));
  lamp('arrowScoop', 23.8, 53.6, { shape: 'arrow', size: 2.4, color: 0x22ff88, rot: 90 });
  lamp('lock', 23.8, 41.2, { shape: 'rect', w: 5.2, hgt: 1.8, color: 0xff2222, text: 'LOCK' });
  lamp('jackpot', 23.8, 38.4, { shape: 'rect', w: 6.4, hgt: 1.8, color: 0xffee33, text: 'JACKPOT' });
  lamp('superJackpot', 23.8, 35.4, { shape: 'rect', w: 7.6, hgt: 1.9, color: 0xff33ff, text: 'SUPER JACKPOT' });
  lamp('extraBall', 23.8, 31.9, { size: 2.4, color: 0xff7711, text: 'EB' });
  for (let i = 0; i < 4; i++) {
    lamp('mult' + (i + 2), clean(16.8 + 4.67 * i), 28.2, { size: 1.7, color: 0x44ddff, text: i + 2 + 'X' });
  }
  // The SPEED-O-METER, 100 to 900 MPH on a flattened arc, green to red.
  const mphColors = [0x33ff66, 0x66ff44, 0x99ff22, 0xccff22, 0xffee22, 0xffbb22, 0xff8822, 0xff5522, 0xff2222];
  for (let i = 1; i <= 9; i++) {
    const a = ((200 + 17.5 * (i - 1)) * Math.PI) / 180;
    lamp('mph' + i, clean(23.8 + 8.2 * Math.cos(a)), clean(26.0 + 0.55 * 8.2 * Math.sin(a)), {
      size: 1.25,
      color: mphColors[i - 1],
      text: String(i),
    });
  }
  lamp('shootAgain', 23.8, 7.6, { size: 2.4, color: 0xff2222, text: 'SHOOT AGAIN' });
  lamp('ballSave', 23.8, 12.0, { size: 1.6, color: 0x33ff66 });
  mirrorLamp('kickbackR', lamp('kickback', 2.62, 18.0, { size: 1.6, color: 0xffaa00, text: 'KB' }));
  const zip = ['Z', 'I', 'P'];
  ['A', 'B', 'C'].forEach((k, i) => {
    lamp('Llane' + k, 16 + 6 * i, 90.0, { size: 1.4, color: laneColors[i][1], text: zip[i] });
  });
  targets.slice(0, 3).forEach((t, i) => {
    lamp('Lseed' + i, clean(t.c[0] + 1.9), clean(t.c[1] - 2.9), { size: 1.2, color: t.color });
  });
  for (let i = 0; i < 3; i++) {
    lamp('Lboulder' + i, clean(27.0 - 0.35 * i), clean(63.4 - 1.75 * i), { size: 1.1, color: 0xffc23a });
  }
  const inlaneL = lamp('inlaneL', 6.45, 36.2, { size: 1.1, color: 0xffffff });
  mirrorLamp('inlaneR', inlaneL);
  const outlaneL = lamp('outlaneL', 2.62, 36.2, { size: 1.1, color: 0xff3300 });
  mirrorLamp('outlaneR', outlaneL);
  lamp('mesaArrow', 30.0, 57.0, { shape: 'arrow', size: 1.8, color: 0xb44bff, rot: 75 });

  // ---- Smoothing, the last step: every ramp, the flight too ------------------------------------
  for (const r of ramps) r.path = smoothPath(r.path);
  const { spd, markIdx } = flightSpeeds(flight);
  lift.spd = spd;
  lift.markIdx = markIdx;

  return {
    width: 52,
    length: 106,
    slopeDeg: 6.5,
    ballR: 1.35,
    segs,
    circles,
    sensors,
    flippers,
    bumpers,
    targets,
    drops,
    ramps,
    scoops,
    discs,
    gates,
    fills,
    lights,
    plunger: { x: 49.2, restY: 4.0, maxPull: 3.4, laneL: 47.4, laneR: 51.0 },
    drainY: 1.2,
    kickbacks,
    guards,
    gutterRails,
    rock,
    pod,
    sling,
    mini,
  };
}

/** The table record, built once on load. Physics adds its arc lengths and face tags on its own load. */
export const TABLE: Table = buildTable();
