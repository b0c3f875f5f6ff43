// The five views, the quadrant zones with their hysteresis, the player's orbit and zoom, and the glide
// that carries the camera to its pose every frame. World points are centimetres, y up, the player at +z.
import { Quaternion, Vector3 } from 'three';
import type { Settings } from '../rules/ports';

export type ViewName = Settings['view'];

export const VIEWS: ViewName[] = ['player', 'cabinet', 'overhead', 'follow', 'quadrant'];
export const VIEW_NAMES: Record<ViewName, string> = {
  player: 'Player',
  cabinet: 'Cabinet',
  overhead: 'Overhead',
  follow: 'Ball Follow',
  quadrant: 'Quadrant Follow',
};

export interface Zone {
  name: string;
  lo: number;
  hi: number;
  cy: number;
}
export const ZONES: Zone[] = [
  { name: 'lower', lo: -99, hi: 40, cy: 22 },
  { name: 'middle', lo: 40, hi: 70, cy: 52 },
  { name: 'upper', lo: 70, hi: 999, cy: 82 },
];
/** hysteresis of the quadrant zones, cm */
export const ZONE_H = 4;

export interface CamState {
  view: string;
  yaw: number;
  pitch: number;
  zoom: number;
  curPos: Vector3 | null;
  curTgt: Vector3 | null;
}

export function createCam(view: string): CamState {
  return { view, yaw: 0, pitch: 0, zoom: 1, curPos: null, curTgt: null };
}

export interface Pose {
  pos: Vector3;
  tgt: Vector3;
  fov: number;
  up: Vector3;
  follow: boolean;
  rate?: number;
}

export interface CamBall {
  x: number;
  y: number;
  z: number;
  level: number;
  ramp: unknown;
  held: unknown;
}

/** What the camera needs of the camera object itself. */
export interface CameraLike {
  aspect: number;
  fov: number;
  position: Vector3;
  up: Vector3;
  quaternion: Quaternion;
  lookAt(v: Vector3): void;
  updateProjectionMatrix(): void;
}

export interface CameraDeps {
  camera: CameraLike;
  balls: () => CamBall[];
  tableToWorld: (x: number, y: number, h: number) => Vector3;
  /** the playfield's tilt in radians */
  theta: number;
  /** the shooter lane's left edge (47.4) */
  laneL: number;
  /** the Mesa Top deck's height (11.5) */
  mesaH: number;
}

const UP = new Vector3(0, 1, 0);

export class CameraRig {
  zone = 0;
  mesa = false;
  private readonly off = new Vector3();
  private readonly wantPos = new Vector3();
  /** where the camera last looked from and to, its up and the turn that gave (NaN: not yet) */
  private readonly aimed = {
    pos: new Vector3(NaN, NaN, NaN),
    tgt: new Vector3(NaN, NaN, NaN),
    up: new Vector3(NaN, NaN, NaN),
    turn: new Quaternion(NaN, NaN, NaN, NaN),
  };

  constructor(
    readonly cam: CamState,
    readonly deps: CameraDeps,
  ) {}

  /** Brings the quadrant zone and the Mesa flag up to date. */
  trackZone(): void {
    const balls = this.deps.balls();
    const laneL = this.deps.laneL;
    // the balls in play outside the shooter lane: all of them on the Mesa Top, and the lowest
    let low: CamBall | null = null;
    let allMesa = true;
    for (let i = 0; i < balls.length; i++) {
      const b = balls[i]!;
      if (b.held || (b.x > laneL && b.y < 70)) continue;
      if (b.level !== 1) allMesa = false;
      if (!low || b.y < low.y) low = b;
    }
    this.mesa = low !== null && allMesa;
    if (!low) {
      this.zone = 0;
      return;
    }
    while (this.zone < ZONES.length - 1 && low.y > ZONES[this.zone].hi + ZONE_H) this.zone++;
    while (this.zone > 0 && low.y < ZONES[this.zone].lo - ZONE_H) this.zone--;
  }

  /** the last pose of a view that stands still (it changes only with the drawing's shape) */
  private kept: { name: string; aspect: number; pose: Pose } | null = null;

  /** The pose of a view for this frame (the caller only reads it). */
  baseView(name: string): Pose {
    if (name !== 'player' && name !== 'cabinet' && name !== 'overhead') return this.makeView(name);
    const aspect = this.deps.camera.aspect;
    const k = this.kept;
    if (k && k.name === name && k.aspect === aspect) return k.pose;
    const pose = this.makeView(name);
    this.kept = { name, aspect, pose };
    return pose;
  }

  private makeView(name: string): Pose {
    const { camera, tableToWorld, theta } = this.deps;
    const aspect = camera.aspect;
    const portrait = aspect < 1;
    const C = tableToWorld(26, 50, 0);
    const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
    switch (name) {
      case 'player':
        // upright, the whole head fits under the top row of buttons: on a 390 x 844 phone the backglass title
        // starts about 65 px down, the playfield's front edge about 725
        return portrait
          ? { pos: v(0, 196, 112), tgt: v(0, 104, -12), fov: 68, up: UP, follow: false }
          : { pos: v(0, 168, 118), tgt: v(0, 86, -6), fov: 47, up: UP, follow: false };
      case 'cabinet':
        return { pos: v(175, 170, 235), tgt: v(0, 102, -12), fov: portrait ? 58 : 38, up: UP, follow: false };
      case 'overhead': {
        const n = v(0, Math.cos(theta), Math.sin(theta));
        const u = v(0, Math.sin(theta), -Math.cos(theta));
        const half = Math.tan((20 * Math.PI) / 180);
        const dist = Math.max(58 / half, 30 / (half * aspect)) * 1.02;
        return { pos: C.clone().addScaledVector(n, dist), tgt: C, fov: 40, up: u, follow: false };
      }
      case 'quadrant': {
        this.trackZone();
        if (this.mesa) {
          const M = tableToWorld(39, 90, this.deps.mesaH);
          return portrait
            ? {
                pos: M.clone().add(v(0, 52, 44)),
                tgt: M.clone().add(v(0, 0, -2)),
                fov: 60,
                up: UP,
                follow: true,
                rate: 2.4,
              }
            : {
                pos: M.clone().add(v(0, 40, 40)),
                tgt: M.clone().add(v(0, 0, -2)),
                fov: 50,
                up: UP,
                follow: true,
                rate: 2.4,
              };
        }
        const Q = tableToWorld(24, ZONES[this.zone].cy, 0);
        return portrait
          ? {
              pos: Q.clone().add(v(0, 78, 66)),
              tgt: Q.clone().add(v(0, 0, -4)),
              fov: 62,
              up: UP,
              follow: true,
              rate: 2.2,
            }
          : {
              pos: Q.clone().add(v(0, 58, 58)),
              tgt: Q.clone().add(v(0, 0, -4)),
              fov: 52,
              up: UP,
              follow: true,
              rate: 2.2,
            };
      }
      default: {
        let low: CamBall | null = null;
        for (const b of this.deps.balls()) if (!b.held && (!low || b.y < low.y)) low = b;
        let B = C;
        if (low) {
          const onMesa = low.level === 1 && !low.ramp;
          B = tableToWorld(low.x, low.y, low.z + 1 + (onMesa ? this.deps.mesaH : 0));
        }
        return {
          pos: B.clone().add(v(0, 48, 62)),
          tgt: B.clone().add(v(0, 0, -6)),
          fov: 50,
          up: UP,
          follow: true,
          rate: 4,
        };
      }
    }
  }

  /** Places the camera for this frame. */
  update(dt: number): void {
    const cam = this.cam;
    const p = this.baseView(cam.view);
    // the player's orbit, in spherical form about the target
    this.off.subVectors(p.pos, p.tgt);
    const r = this.off.length() * cam.zoom;
    let phi = Math.acos(Math.max(-1, Math.min(1, this.off.y / (this.off.length() || 1))));
    let th = Math.atan2(this.off.x, this.off.z);
    th += cam.yaw;
    phi = Math.max(0.02, Math.min(0.49 * Math.PI, phi - cam.pitch));
    this.wantPos.set(r * Math.sin(phi) * Math.sin(th), r * Math.cos(phi), r * Math.sin(phi) * Math.cos(th)).add(p.tgt);
    if (!cam.curPos || !cam.curTgt) {
      cam.curPos = this.wantPos.clone();
      cam.curTgt = p.tgt.clone();
    }
    const k = Math.min(1, dt * (p.follow ? (p.rate ?? 4) : 10));
    cam.curPos.lerp(this.wantPos, k);
    cam.curTgt.lerp(p.tgt, k);
    const camera = this.deps.camera;
    camera.position.copy(cam.curPos);
    const tableUp = cam.view === 'overhead' && Math.abs(cam.yaw) <= 0.01 && Math.abs(cam.pitch) <= 0.01;
    camera.up.copy(tableUp ? p.up : UP);
    // a settled camera keeps its turn: it is worked out again only from a new place, target or up, or
    // when something else turned the camera since
    const a = this.aimed;
    if (
      !a.pos.equals(camera.position) ||
      !a.tgt.equals(cam.curTgt) ||
      !a.up.equals(camera.up) ||
      !a.turn.equals(camera.quaternion)
    ) {
      camera.lookAt(cam.curTgt);
      a.pos.copy(camera.position);
      a.tgt.copy(cam.curTgt);
      a.up.copy(camera.up);
      a.turn.copy(camera.quaternion);
    }
    if (camera.fov !== p.fov) {
      camera.fov = p.fov;
      camera.updateProjectionMatrix();
    }
  }

  /** Resets the player's orbit and zoom. */
  reset(): void {
    this.cam.yaw = 0;
    this.cam.pitch = 0;
    this.cam.zoom = 1;
  }

  nextView(): ViewName {
    const i = VIEWS.indexOf(this.cam.view as ViewName);
    return VIEWS[(i + 1) % VIEWS.length];
  }
}
