// Touch on the view without the page: fingers on the left or right half hold that flipper, a swipe past
// 22 px hands a finger to the other flipper, two fingers pinch to zoom, twist to turn and slide to tilt,
// a two-finger double tap resets the camera, and off the playing field a single finger turns the view.
import type { Side } from '../rules/ports';

/** One finger: the platform's identifier and its page position. */
export interface Finger {
  id: number;
  x: number;
  y: number;
}

/** A two-finger measurement of the first two fingers down. */
export interface TwoFinger {
  d: number;
  ang: number;
  cx: number;
  cy: number;
  ids: [number, number];
}

export interface Pinch {
  start: TwoFinger;
  last: TwoFinger;
  zoom0: number;
  /** the gesture has taken the camera */
  on: boolean;
  /** when the record was made, ms */
  t0: number;
}

export interface CamDrag {
  x: number;
  y: number;
  x0: number;
  y0: number;
  moved: boolean;
}

/** What the gestures work: the flippers, the camera state and the clock. */
export interface TouchHost {
  flip(side: Side, down: boolean): void;
  cam: { yaw: number; pitch: number; zoom: number };
  /** the game's mode is "playing" or "bonus" */
  inPlay(): boolean;
  /** the window's inner width, px */
  width(): number;
  /** a millisecond clock */
  now(): number;
  resetCamera(): void;
}

/** a swipe hands a finger to the other flipper past this distance from where it came down, px */
export const SWIPE_PX = 22;
/** a pinch takes the camera when the distance changes by more than this, px */
export const PINCH_PX = 45;
/** ... or the twist exceeds this, rad */
export const TWIST_RAD = 0.3;
/** ... or the centre moves more than this, px */
export const SLIDE_PX = 55;
/** a single finger off the playing field turns the view once it has moved this far, px */
export const DRAG_PX = 14;
/** a two-finger tap lasts less than this, ms */
export const TAP_MS = 300;
/** ... and its centre moves less than this, px */
export const TAP_PX = 12;
/** two taps closer than this reset the camera, ms */
export const DOUBLE_TAP_MS = 450;

export const clampPitch = (p: number): number => Math.max(-1.2, Math.min(1.2, p));

/** An angle wrapped into (-pi, pi]. */
export function wrapAngle(a: number): number {
  if (!Number.isFinite(a)) return 0;
  let r = a % (2 * Math.PI);
  if (r <= -Math.PI) r += 2 * Math.PI;
  else if (r > Math.PI) r -= 2 * Math.PI;
  return r;
}

export function twoFinger(all: readonly Finger[]): TwoFinger {
  const a = all[0];
  const b = all[1];
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return {
    d: Math.max(1, Math.hypot(dx, dy)),
    ang: Math.atan2(dy, dx),
    cx: (a.x + b.x) / 2,
    cy: (a.y + b.y) / 2,
    ids: [a.id, b.id],
  };
}

export class TouchGestures {
  /** which flipper each finger holds */
  readonly touches = new Map<number, Side>();
  /** where each finger came down, x */
  readonly swipeFrom = new Map<number, number>();
  pinch: Pinch | null = null;
  camTouch: CamDrag | null = null;
  /** time of the previous two-finger tap, ms (0 none) */
  lastTap = 0;

  constructor(private readonly host: TouchHost) {}

  private held(side: Side): boolean {
    for (const s of this.touches.values()) if (s === side) return true;
    return false;
  }

  /** Releases every flipper a finger holds and forgets the fingers' sides. */
  camStop(): void {
    const sides = new Set(this.touches.values());
    for (const s of sides) this.host.flip(s, false);
    this.touches.clear();
    this.swipeFrom.clear();
  }

  /** `all`: every finger now down on the view; `changed`: those that just came down; `t` the event's time, ms. */
  start(all: readonly Finger[], changed: readonly Finger[], t?: number): void {
    const inPlay = this.host.inPlay();
    if (all.length >= 2) {
      const g = twoFinger(all);
      this.pinch = { start: g, last: g, zoom0: this.host.cam.zoom, on: !inPlay, t0: t ?? this.host.now() };
      if (this.pinch.on) this.camStop();
      this.camTouch = null;
    }
    if (this.pinch?.on) return;
    for (const f of changed) {
      if (!inPlay && all.length === 1) this.camTouch = { x: f.x, y: f.y, x0: f.x, y0: f.y, moved: false };
      const side: Side = f.x < this.host.width() / 2 ? 'L' : 'R';
      this.touches.set(f.id, side);
      this.swipeFrom.set(f.id, f.x);
      this.host.flip(side, true);
    }
  }

  move(all: readonly Finger[], changed: readonly Finger[]): void {
    const cam = this.host.cam;
    const p = this.pinch;
    if (p && all.length >= 2) {
      const g = twoFinger(all);
      if (!p.on) {
        const twist = wrapAngle(g.ang - p.start.ang);
        const slid = Math.hypot(g.cx - p.start.cx, g.cy - p.start.cy);
        if (Math.abs(g.d - p.start.d) > PINCH_PX || Math.abs(twist) > TWIST_RAD || slid > SLIDE_PX) {
          p.on = true;
          p.start = p.last = g;
          p.zoom0 = cam.zoom;
          this.camStop();
          return;
        }
        // not (yet) a camera gesture: both thumbs keep working the flippers, swipes included
      } else {
        const l = p.last;
        cam.zoom = Math.max(0.3, Math.min(3, (p.zoom0 * p.start.d) / g.d));
        cam.yaw -= wrapAngle(g.ang - l.ang);
        cam.yaw -= 0.004 * (g.cx - l.cx);
        cam.pitch = clampPitch(cam.pitch + 0.005 * (g.cy - l.cy));
        p.last = g;
        return;
      }
    } else if (p?.on) return; // a finger left over from the pinch
    const drag = this.camTouch;
    if (drag && all.length === 1) {
      const t = all[0];
      if (!drag.moved && Math.hypot(t.x - drag.x0, t.y - drag.y0) > DRAG_PX) {
        drag.moved = true;
        this.camStop();
      }
      if (drag.moved) {
        cam.yaw -= 0.006 * (t.x - drag.x);
        cam.pitch = clampPitch(cam.pitch + 0.005 * (t.y - drag.y));
        drag.x = t.x;
        drag.y = t.y;
        return;
      }
      drag.x = t.x;
      drag.y = t.y;
    }
    for (const t of changed) {
      const from = this.swipeFrom.get(t.id);
      if (from === undefined) continue;
      const dx = t.x - from;
      const want: Side | null = dx < -SWIPE_PX ? 'L' : dx > SWIPE_PX ? 'R' : null;
      const old = this.touches.get(t.id);
      if (!want || want === old) continue;
      this.touches.set(t.id, want);
      if (old && !this.held(old)) this.host.flip(old, false);
      this.host.flip(want, true);
    }
  }

  /** `all`: the fingers still down; `changed`: those that left (end or cancel). */
  end(all: readonly Finger[], changed: readonly Finger[], at?: number): void {
    for (const t of changed) {
      this.swipeFrom.delete(t.id);
      const side = this.touches.get(t.id);
      this.touches.delete(t.id);
      if (side && !this.held(side)) this.host.flip(side, false);
    }
    const p = this.pinch;
    if (p && all.length === 0) {
      const now = at ?? this.host.now();
      const still = Math.hypot(p.last.cx - p.start.cx, p.last.cy - p.start.cy) < TAP_PX;
      if (now - p.t0 < TAP_MS && still) {
        if (this.lastTap && now - this.lastTap < DOUBLE_TAP_MS) {
          this.host.resetCamera();
          this.lastTap = 0;
        } else {
          this.lastTap = now;
        }
      }
      this.pinch = null;
    }
    if (all.length === 0) this.camTouch = null;
  }

  /** Forgets every finger without working a flipper (focus loss: the shell releases the flippers). */
  clear(): void {
    this.touches.clear();
    this.swipeFrom.clear();
    this.pinch = null;
    this.camTouch = null;
  }
}

/** Device shake: a reading above 14 m/s² more than 400 ms after the last accepted one nudges. */
export class ShakeDetector {
  last = -Infinity;

  /** Gives the nudge direction (-1, 0 or 1) of an accepted shake, or null. */
  reading(ax: unknown, ay: unknown, now: number): -1 | 0 | 1 | null {
    const x = typeof ax === 'number' && Number.isFinite(ax) ? ax : 0;
    const y = typeof ay === 'number' && Number.isFinite(ay) ? ay : 0;
    if (Math.hypot(x, y) <= 14 || now - this.last <= 400) return null;
    this.last = now;
    return x > 0 ? 1 : x < 0 ? -1 : 0;
  }
}
