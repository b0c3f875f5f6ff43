// The playfield painting: the desert canyon the ball rolls over, upright for the player
// (the back of the table at the top), res pixels wide and twice as high.

import { MIRROR_AXIS, TABLE } from '../table/table';
import { insertPath, lampShape } from './inserts';
import { bird, cactus, coyote, crate, emblem, label, mesa, sign, tracks } from './motifs';
import { rng } from './rng';
import { cracks } from './surfaceKit';
import type { ArtTable, Ctx, Surface, SurfaceMaker } from './types';

/** The scatter seed of the playfield painting. */
export const PLAYFIELD_SEED = 19;

type Pt = readonly [number, number];

/** the painted road up the centre line, from the flippers to the tunnel */
const HIGHWAY: ReadonlyArray<Pt> = [
  [MIRROR_AXIS, 14],
  [MIRROR_AXIS, 24],
  [21.5, 34],
  [26, 42],
  [MIRROR_AXIS, 50],
  [MIRROR_AXIS, 58.5],
];

// [x from, x to, back edge y, front edge y, tone], left to right, back to front
const MESAS: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [-2, 16, 104, 84, 0],
  [36, 54, 102, 86, 4],
  [-3, 9, 66, 52, -3],
  [41, 55, 64, 50, 2],
];

const CACTI: ReadonlyArray<readonly [number, number, number]> = [
  [7.5, 60, 1.3],
  [40.5, 58.5, 1.2],
  [11, 98, 1.5],
  [6.5, 89, 1.0],
  [44, 96, 1.1],
  [33.5, 77.8, 0.9],
  [15.5, 68.6, 0.85],
];

/** x mirrored across the playfield's centre line, as the table mirrors its right side */
const mirror = (x: number): number => 2 * MIRROR_AXIS - x;

/** The pixel mapping of a painting W wide and H high over a table width x length. */
export function pfMap(table: Pick<ArtTable, 'width' | 'length'>, W: number, H: number) {
  const width = table.width > 0 ? table.width : TABLE.width;
  const length = table.length > 0 ? table.length : TABLE.length;
  return {
    X: (x: number): number => (x / width) * W,
    Y: (y: number): number => (1 - y / length) * H,
    S: W / width,
  };
}

/** Paints the whole playfield on a new res x 2 res surface. */
export function paintPlayfield<S extends Surface>(make: SurfaceMaker<S>, table: ArtTable, res: number): S {
  const W = Number.isFinite(res) && res > 0 ? Math.floor(res) : 0;
  const H = 2 * W;
  const surface = make(W, H);
  const g = surface.getContext('2d') as Ctx | null;
  if (!g || W === 0) return surface;
  const { X, Y, S } = pfMap(table, W, H);
  const r = rng(PLAYFIELD_SEED);
  g.save();

  // 1. the desert floor: the back glows, the front darkens
  const floor = g.createLinearGradient(0, 0, 0, H);
  floor.addColorStop(0, '#e8862e');
  floor.addColorStop(0.35, '#d86a22');
  floor.addColorStop(0.7, '#c4561c');
  floor.addColorStop(1, '#8a3410');
  g.fillStyle = floor;
  g.fillRect(0, 0, W, H);

  // 2. speckles
  for (let i = 0; i < 900; i++) {
    const colour = r() > 0.5 ? 'rgba(255,230,180,0.08)' : 'rgba(120,40,10,0.08)';
    const cx = r() * W;
    const cy = r() * H;
    const rad = (0.3 + 1.6 * r()) * S;
    g.beginPath();
    g.arc(cx, cy, rad, 0, Math.PI * 2);
    g.fillStyle = colour;
    g.fill();
  }

  // 3. cracked earth
  g.strokeStyle = 'rgba(110,40,12,0.28)';
  g.lineWidth = 0.08 * S;
  g.lineCap = 'butt';
  cracks(g, r, W, H, 140, 5, 5, S);

  // 4. the canyon walls
  for (const [x0, x1, back, front, tone] of MESAS) {
    mesa(g, X(x0), Y(back), X(x1) - X(x0), Y(front) - Y(back), r, tone);
  }

  g.lineCap = 'round';
  g.lineJoin = 'round';

  // 5. the highway from the flippers to the painted tunnel
  const highway = (): void => {
    g.beginPath();
    g.moveTo(X(HIGHWAY[0][0]), Y(HIGHWAY[0][1]));
    for (let i = 1; i < HIGHWAY.length - 1; i++) {
      const [cx, cy] = HIGHWAY[i];
      const [nx, ny] = HIGHWAY[i + 1];
      g.quadraticCurveTo(X(cx), Y(cy), X((cx + nx) / 2), Y((cy + ny) / 2));
    }
    const last = HIGHWAY[HIGHWAY.length - 1];
    g.lineTo(X(last[0]), Y(last[1]));
  };
  for (const [w, colour] of [
    [9.2, '#7a4a2a'],
    [8.2, '#3c3a3e'],
    [7.0, '#4a474c'],
  ] as const) {
    highway();
    g.lineWidth = w * S;
    g.strokeStyle = colour;
    g.stroke();
  }
  dashed(g, highway, 0.35 * S, '#ffd21f', [1.6 * S, 1.4 * S]);

  // 6. the back road from behind the rock wall to the top lanes
  const backRoad = (): void => {
    g.beginPath();
    g.moveTo(X(MIRROR_AXIS), Y(62));
    g.quadraticCurveTo(X(18), Y(70), X(21.5), Y(80));
    g.quadraticCurveTo(X(24), Y(88), X(22), Y(100));
  };
  backRoad();
  g.lineWidth = 5 * S;
  g.strokeStyle = '#3c3a3e';
  g.stroke();
  dashed(g, backRoad, 0.25 * S, '#ffd21f', [1.2 * S, 1.1 * S]);

  // 7. Zip's footprints, up the table
  tracks(g, X(21), Y(16), X(22), Y(30), 0.9 * S, 6);
  tracks(g, X(2.5), Y(44), X(3), Y(62), 0.75 * S, 5);
  tracks(g, X(44.8), Y(44), X(44.6), Y(62), 0.75 * S, 5);

  // 8. cacti, 9. crates, 10. road signs
  for (const [x, y, s] of CACTI) cactus(g, X(x), Y(y), s * S);
  crate(g, X(32.6), Y(61.3), 2.6 * S, -0.2);
  crate(g, X(34.8), Y(63.6), 1.9 * S, 0.25);
  sign(g, X(9.4), Y(81.6), 2.4 * S, ['FALLING', 'ROCKS']);
  sign(g, X(40.4), Y(66.0), 2.1 * S, ['DANGER']);

  // 11. the X under the boulder and the anvil
  const rock = point(table.rock, TABLE.rock.x, TABLE.rock.y);
  const rx = X(rock.x);
  const ry = Y(rock.y);
  g.beginPath();
  g.moveTo(rx - 3 * S, ry - 3 * S);
  g.lineTo(rx + 3 * S, ry + 3 * S);
  g.moveTo(rx + 3 * S, ry - 3 * S);
  g.lineTo(rx - 3 * S, ry + 3 * S);
  g.lineWidth = 0.6 * S;
  g.strokeStyle = 'rgba(255,40,20,0.85)';
  g.stroke();

  // 12. the Dust Devil sockets with their hazard rings
  for (const d of list(table.discs)) {
    if (!isNum(d.x) || !isNum(d.y) || !isNum(d.r)) continue;
    const cx = X(d.x);
    const cy = Y(d.y);
    const rad = Math.max(0, d.r);
    g.beginPath();
    g.arc(cx, cy, (rad + 0.6) * S, 0, Math.PI * 2);
    g.fillStyle = '#2a1608';
    g.fill();
    const r0 = (rad + 0.15) * S;
    const r1 = (rad + 0.55) * S;
    for (let i = 0; i < 24; i++) {
      const a0 = (i * 15 * Math.PI) / 180;
      const a1 = ((i + 1) * 15 * Math.PI) / 180;
      g.beginPath();
      g.arc(cx, cy, r1, a0, a1);
      g.arc(cx, cy, r0, a1, a0, true);
      g.closePath();
      g.fillStyle = i % 2 === 1 ? '#ffd21f' : '#111';
      g.fill();
    }
  }

  // 13. darkened lanes, and the shooter lane's rising stripes
  g.fillStyle = 'rgba(60,20,5,0.45)';
  g.fillRect(X(47.0), 0, X(52) - X(47.0), H);
  g.fillRect(X(1.0), Y(80), X(5.0) - X(1.0), Y(50) - Y(80));
  g.fillRect(X(42.6), Y(80), X(46.6) - X(42.6), Y(50) - Y(80));
  g.beginPath();
  for (let y = 8; y <= 68; y += 6) {
    g.moveTo(X(47.6), Y(y));
    g.lineTo(X(50.8), Y(y + 2));
  }
  g.lineWidth = 0.18 * S;
  g.strokeStyle = 'rgba(255,220,60,0.7)';
  g.stroke();

  // 14. chevrons brightening toward the ramps
  const chevrons = (a: Pt, b: Pt, colour: string): void => {
    const ax = X(a[0]);
    const ay = Y(a[1]);
    const bx = X(b[0]);
    const by = Y(b[1]);
    const turn = Math.atan2(by - ay, bx - ax);
    for (let i = 0; i < 4; i++) {
      const t = (i + 0.5) / 4;
      g.save();
      g.translate(ax + (bx - ax) * t, ay + (by - ay) * t);
      g.rotate(turn);
      g.globalAlpha = 0.35 + 0.15 * i;
      g.beginPath();
      g.moveTo(-0.8 * S, -1.1 * S);
      g.lineTo(0.4 * S, 0);
      g.lineTo(-0.8 * S, 1.1 * S);
      g.lineWidth = 0.6 * S;
      g.strokeStyle = '#2a0a00';
      g.stroke();
      g.lineWidth = 0.36 * S;
      g.strokeStyle = colour;
      g.stroke();
      g.restore();
    }
  };
  chevrons([20.5, 31], [16.4, 49], '#ff7a22');
  chevrons([27.1, 31], [31.2, 49], '#22d8ff');

  // 15. the names of the features
  const labels = featureLabels(table);
  for (const [text, x, y, size, colour, turn] of labels) label(g, text, X(x), Y(y), size * S, colour, turn);

  // 16. a dark socket under every insert, 12% larger than its lamp
  for (const lamp of list(table.lights)) {
    if (!lamp || !isNum(lamp.x) || !isNum(lamp.y)) continue;
    const shape = lampShape(lamp);
    const rot = isNum(lamp.rot) ? lamp.rot : 0;
    g.save();
    g.translate(X(lamp.x), Y(lamp.y));
    // table angles turn counter-clockwise; on the picture a positive turn is clockwise
    if (shape === 'arrow') g.rotate(((90 - rot) * Math.PI) / 180);
    else if (shape === 'rect' && rot) g.rotate((-rot * Math.PI) / 180);
    g.beginPath();
    insertPath(g, lamp, 1.12 * S);
    g.fillStyle = 'rgba(20,6,0,0.8)';
    g.fill();
    g.lineWidth = 0.1 * S;
    g.strokeStyle = 'rgba(255,240,200,0.55)';
    g.stroke();
    g.restore();
  }

  // 17. Zip and Scheme face each other; the badge between the flippers
  bird(g, X(9.0), Y(52.6), 2.0 * S, { dust: true });
  coyote(g, X(39.8), Y(53.0), 1.75 * S, { flip: true });
  emblem(g, X(MIRROR_AXIS), Y(13.8), 1.6 * S, { alpha: 0.95 });

  // 18. the front fades to dark under the apron
  const y14 = Y(14);
  const fade = g.createLinearGradient(0, y14, 0, H);
  fade.addColorStop(0, 'rgba(40,10,0,0)');
  fade.addColorStop(1, 'rgba(40,10,0,0.85)');
  g.fillStyle = fade;
  g.fillRect(0, y14, W, H - y14);

  g.restore();
  return surface;
}

/** A feature name painted on the playfield: text, centre (table x, y), letter size, colour, turn (radians). */
export type FeatureLabel = readonly [string, number, number, number, string, number];

/** The names of the features painted on the playfield, where the player sees them. */
export function featureLabels(table: Pick<ArtTable, 'pod'>): ReadonlyArray<FeatureLabel> {
  const pod = point(table.pod, TABLE.pod.x, TABLE.pod.y);
  return [
    ['ROCKET SLED', 12.6, 66.6, 1.15, '#ffcf6a', 1.2],
    ['MESA RAIL', 35.0, 66.4, 1.15, '#8af0ff', -1.2],
    ['PAINTED TUNNEL', MIRROR_AXIS, 55.6, 0.95, '#ffffff', 0],
    // in front of its bank's lamps, clear of the wire ramp that passes over the bank's left end
    ['BIRDSEED', 12.2, 41.9, 1.0, '#ff9ae0', -0.99],
    ['KABOOM', 39.0, 43.3, 1.1, '#ffe14a', 0.99],
    ['BOULDER', 30.8, 64.4, 0.75, '#ffd27a', 0],
    ['CATAPULT', 2.6, 22.5, 0.7, '#ffcc66', -Math.PI / 2],
    ['CATAPULT', mirror(2.6), 22.5, 0.7, '#ffcc66', -Math.PI / 2],
    ['BONUS MULTIPLIER', MIRROR_AXIS, 30.2, 0.72, '#ffffff', 0],
    ['SPEED-O-METER  x100 MPH', MIRROR_AXIS, 18.6, 0.7, '#ffe14a', 0],
    ['Z   I   P', 22, 100.4, 1.3, '#ffffff', 0],
    ['DUST DEVIL', MIRROR_AXIS, 51.6, 0.7, '#ffd21f', 0],
    ['TNT', pod.x, pod.y - 2.5, 0.8, '#ff6a4a', 0],
    ['SLINGSHOT', 27.6, 60.2, 0.6, '#ffb07a', 0],
    ['CANYON RUN', 3.0, 64.5, 0.65, '#ffe08a', -Math.PI / 2],
    ['CANYON RUN', 44.6, 60.5, 0.65, '#ffe08a', Math.PI / 2],
  ];
}

function dashed(g: Ctx, path: () => void, width: number, colour: string, dash: number[]): void {
  path();
  g.setLineDash(dash);
  g.lineDashOffset = 0;
  g.lineWidth = width;
  g.strokeStyle = colour;
  g.stroke();
  g.setLineDash([]);
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function point(p: { x: number; y: number } | undefined, x: number, y: number): { x: number; y: number } {
  return p && isNum(p.x) && isNum(p.y) ? p : { x, y };
}

function list<T>(v: ReadonlyArray<T> | undefined): ReadonlyArray<T> {
  return Array.isArray(v) ? (v as ReadonlyArray<T>) : [];
}
