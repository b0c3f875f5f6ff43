// The playfield's moving parts, frame by frame: the flippers turn to the world's angles, the
// plunger follows its pull, drop targets glide down and up, standups rock and glow when hit, the
// gutter bumpers rise and fall, pop bumpers flash, sling plastics flare and fade, coloured posts
// glow and the ramp hoops light as a ball passes under them.
import type * as THREE from 'three';
import type { Table } from '../table/table';
import { setL } from './parts';
import { setCoils, type PlayfieldRecords } from './playfield';

/** What the moving parts read of the world each frame; every field may be missing. */
export interface MechanicsWorld {
  flippers?: ReadonlyArray<{ angle?: number; pressed?: boolean }>;
  miniFlippers?: ReadonlyArray<{ angle?: number; pressed?: boolean }>;
  plungerY?: number;
  dropUp?: ReadonlyArray<boolean>;
  rails?: { L?: boolean; R?: boolean };
  balls?: ReadonlyArray<{ ramp?: { ramp?: unknown; s?: number } | null }>;
}

export interface Mechanics {
  parts: PlayfieldRecords;
  plunger: Table['plunger'];
  ballR: number;
  /** the plunger's pull (0 at rest, 1 fully drawn) the spring coils were last drawn at */
  pull: number;
  /** the plunger's place the plunger was last drawn at (NaN: not yet) */
  plungerY: number;
  /** the standups of `parts.targetMeshes`, listed once for the frames to loop over */
  targets: PlayfieldRecords['targetMeshes'][string][];
}

export function buildMechanics(parts: PlayfieldRecords, table: Table): Mechanics {
  return {
    parts,
    plunger: table.plunger,
    ballR: table.ballR,
    pull: 0,
    plungerY: NaN,
    targets: Object.values(parts.targetMeshes),
  };
}

// (the per-frame paths loop by index: a closure or a list made each frame is garbage each frame; and a
// part is moved or lit only when its number changed (a glow set in a batch's table is sent again): a worked-out number handed to a call, a rotation's setter
// among them, is boxed each time)
function turn(groups: THREE.Group[], fl: MechanicsWorld['flippers']): void {
  for (let i = 0; i < groups.length; i++) {
    const a = fl?.[i]?.angle;
    const r = groups[i]!.rotation;
    if (typeof a === 'number' && Number.isFinite(a) && r.y !== a) r.y = a;
  }
}

function fade(m: { emissiveIntensity: number } | undefined, dt: number): void {
  if (!m) return;
  const v = Math.max(0.25, m.emissiveIntensity - 8 * dt);
  if (m.emissiveIntensity !== v) m.emissiveIntensity = v;
}

/** One frame of the moving parts; returns the plunger's pull. */
export function updateMechanics(m: Mechanics, dt: number, t: number, w: MechanicsWorld, attract: boolean): number {
  const p = m.parts;
  turn(p.miniFlipperMeshes, w.miniFlippers);
  turn(p.flipperMeshes, w.flippers);

  const P = m.plunger;
  const py = Number.isFinite(w.plungerY) ? (w.plungerY as number) : P.restY;
  const pull = Math.max(0, Math.min(1, (P.restY - py) / (P.maxPull || 1)));
  if (py !== m.plungerY) {
    setL(p.plunger.position, P.x, py - 0.6, m.ballR);
    m.plungerY = py;
  }
  if (pull !== m.pull) setCoils(p.springCoils, (m.pull = pull));

  // (`glide` written out: the same sum, and nothing to do for a part already where it is going)
  const kDrop = Math.min(1, 25 * dt);
  for (let i = 0; i < p.dropMeshes.length; i++) {
    const d = p.dropMeshes[i]!;
    const up = w.dropUp ? w.dropUp[i] !== false : true;
    const to = up ? 1.5 : -1.6;
    if (d.y !== to) d.y = d.y + (to - d.y) * kDrop;
    d.face.position.y = d.y;
  }

  for (let i = 0; i < m.targets.length; i++) {
    const tg = m.targets[i]!;
    tg.h = Math.max(0, tg.h - 5 * dt);
    const rx = -0.3 * tg.h;
    if (tg.face.rotation.x !== rx) tg.face.rotation.x = rx;
    const glow = 0.15 + 2.5 * tg.h;
    if (tg.mat.emissiveIntensity !== glow) tg.mat.emissiveIntensity = glow;
  }

  const kRail = Math.min(1, 8 * dt);
  for (let i = 0; i < p.railMeshes.length; i++) {
    const r = p.railMeshes[i]!;
    const to = w.rails?.[r.side] ? 1 : 0;
    if (r.r !== to) r.r = r.r + (to - r.r) * kRail;
    r.mesh.visible = r.r > 0.02;
    r.mesh.position.y = r.rest - (1 - r.r) * 1.6;
    r.mat.emissiveIntensity = 1.6 + 0.5 * Math.sin(4 * t);
  }

  for (let i = 0; i < p.bumperParts.length; i++) {
    const b = p.bumperParts[i]!;
    b.f = Math.max(0, b.f - 6 * dt);
    b.ring.position.y = 1.6 - 0.7 * b.f;
    const cap = 0.35 + 3 * b.f;
    const body = 0.4 + 2.5 * b.f;
    if (b.capMat.emissiveIntensity !== cap) b.capMat.emissiveIntensity = cap;
    if (b.bodyMat.emissiveIntensity !== body) b.bodyMat.emissiveIntensity = body;
    b.light.intensity = 3 * b.f;
  }

  fade(p.slingPlastic.L, dt);
  fade(p.slingPlastic.R, dt);

  for (let i = 0; i < p.postRings.length; i++) {
    const r = p.postRings[i]!;
    r.v = Math.max(0, r.v - 3 * dt);
    const glow = 0.35 + 2.5 * r.v + (attract ? 0.4 * (0.5 + 0.5 * Math.sin(3 * t + r.post.c[0])) : 0);
    if (r.mat.emissiveIntensity !== glow) r.mat.emissiveIntensity = glow;
  }
  lightHoops(p, dt, t, w, attract);
  return pull;
}

/** A hoop glows while a ball rides the ramp beneath it; in attract a chase runs along each ramp. */
function lightHoops(p: PlayfieldRecords, dt: number, t: number, w: MechanicsWorld, attract: boolean): void {
  const chase = Math.floor(8 * t);
  const balls = w.balls;
  for (let i = 0; i < p.hoops.length; i++) {
    const h = p.hoops[i]!;
    let v = 0;
    for (let k = 0; balls && k < balls.length; k++) {
      const ride = balls[k]!.ramp;
      if (!ride || ride.ramp !== h.ramp || typeof ride.s !== 'number') continue;
      v = Math.max(v, 1 - Math.abs(ride.s - h.s) / 12);
    }
    if (attract && (((chase - h.k) % 6) + 6) % 6 === 0) v = Math.max(v, 0.8);
    h.v = Math.max(v, h.v - 3 * dt);
    const glow = 0.45 + 4 * h.v;
    if (h.mat.emissiveIntensity !== glow) h.mat.emissiveIntensity = glow;
  }
}

/** A pop bumper's flash; other indices are ignored. */
export function bumperHit(m: Mechanics, i: number): void {
  const b = Number.isInteger(i) ? m.parts.bumperParts[i] : undefined;
  if (b) b.f = 1;
}

export function targetHit(m: Mechanics, id: string): void {
  const t = m.parts.targetMeshes[id];
  if (t) t.h = 1;
}

export function slingFlare(m: Mechanics, side: 'L' | 'R'): void {
  const s = side === 'L' ? m.parts.slingPlastic.L : m.parts.slingPlastic.R;
  if (s) s.emissiveIntensity = 2.5;
}

/** Every coloured post glows at least a little. */
export function postsGlow(m: Mechanics): void {
  for (const p of m.parts.postRings) p.v = Math.max(p.v, 0.4);
}
