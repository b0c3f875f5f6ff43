// The flippers: tapered capsules turning about their pivots, driven up by the coil at 2600 rad/s²
// and back by the return spring at 1300 rad/s², never faster than 34 rad/s. A struck ball takes the
// velocity of the flipper's surface at the contact point into its bounce.
import type { World } from './world';
import type { Ball } from './ball';
import type { FlipperDef, Side, Vec2 } from '../table/types';
import { bounce, perch } from './collide';

const DEG = Math.PI / 180;

/** Coil and return spring, rad/s². */
export const COIL_ACCEL = 2600;
export const SPRING_ACCEL = 1300;
/** Top angular speed, rad/s. */
export const MAX_OMEGA = 34;
/** Restitution and friction of the flipper rubber. */
export const FLIPPER_E = 0.42;
export const FLIPPER_F = 0.22;

// The number fields are first set to NaN and given their values in the constructor, so that the
// engine keeps them as unboxed floats from the start (see Ball).
export class Flipper implements FlipperDef {
  side: Side;
  pivot: Vec2;
  len = NaN;
  r0 = NaN;
  r1 = NaN;
  rest = NaN;
  up = NaN;
  mini?: boolean;

  /** pivot-to-tip angle, radians counter-clockwise from +x */
  angle = NaN;
  /** the angle at the start of the current substep (for the swept contact test) */
  prevAngle = NaN;
  restA = NaN;
  upA = NaN;
  /** angular speed, rad/s, positive counter-clockwise */
  omega = NaN;
  /** the button is held (written by the rules) */
  pressed = false;
  /** the flipper may rise (written by the rules) */
  enabled = true;
  /** centre of the tip */
  tip: Vec2;

  // cos and sin of the last two angles asked for (the blade's angle now and a substep ago), so that
  // a ball lying on the blade does not cost four turns of the trig functions every substep
  #a0 = NaN;
  #c0 = NaN;
  #s0 = NaN;
  #a1 = NaN;
  #c1 = NaN;
  #s1 = NaN;
  /** the result of the last `trig` */
  #c = NaN;
  #s = NaN;

  constructor(def: FlipperDef) {
    this.side = def.side;
    this.pivot = [def.pivot[0], def.pivot[1]];
    this.len = def.len;
    this.r0 = def.r0;
    this.r1 = def.r1;
    this.rest = def.rest;
    this.up = def.up;
    if (def.mini !== undefined) this.mini = def.mini;
    this.restA = def.rest * DEG;
    this.upA = def.up * DEG;
    this.angle = this.restA;
    this.prevAngle = this.restA;
    this.omega = 0;
    this.tip = [NaN, NaN]; // (an array of floats from the start) placed at once
    this.placeTip();
  }

  /** Leaves Math.cos(a) and Math.sin(a) in #c and #s. */
  #trig(a: number): void {
    // the same number (a zero only of the same sign: the sine keeps it)
    if (a === this.#a0 && (a !== 0 || Object.is(a, this.#a0))) {
      this.#c = this.#c0;
      this.#s = this.#s0;
      return;
    }
    if (a === this.#a1 && (a !== 0 || Object.is(a, this.#a1))) {
      this.#c = this.#c1;
      this.#s = this.#s1;
      return;
    }
    const c = Math.cos(a),
      s = Math.sin(a);
    this.#a1 = this.#a0;
    this.#c1 = this.#c0;
    this.#s1 = this.#s0;
    this.#a0 = a;
    this.#c0 = c;
    this.#s0 = s;
    this.#c = c;
    this.#s = s;
  }

  private placeTip(): void {
    this.#trig(this.angle);
    this.tip[0] = this.pivot[0] + this.len * this.#c;
    this.tip[1] = this.pivot[1] + this.len * this.#s;
  }

  /** Moves the flipper by one substep of dt seconds. */
  update(dt: number): void {
    this.prevAngle = this.angle;
    if (!(dt > 0)) return;
    const target = this.pressed && this.enabled ? this.upA : this.restA;
    if (this.omega === 0 && this.angle === target) return; // resting at its target: nothing moves
    const gap = target - this.angle;
    const want = Math.sign(gap) * Math.min(Math.abs(gap) / Math.max(dt, 0.000001), MAX_OMEGA);
    const lim = (this.pressed ? COIL_ACCEL : SPRING_ACCEL) * dt;
    this.omega = want > this.omega ? Math.min(want, this.omega + lim) : Math.max(want, this.omega - lim);
    this.angle += this.omega * dt;
    const lo = Math.min(this.restA, this.upA);
    const hi = Math.max(this.restA, this.upA);
    if (this.angle <= lo) {
      this.angle = lo;
      if (this.omega < 0) this.omega = 0;
    } else if (this.angle >= hi) {
      this.angle = hi;
      if (this.omega > 0) this.omega = 0;
    }
    this.placeTip();
  }

  /**
   * One ball against this flipper. The blade is a tapered capsule: the closest point c
   * on the pivot-to-tip line, the radius tapering from r0 to r1 along it.
   *
   * Swept guard: when the ball's centre was alongside the blade on one side at the start of the
   * substep and is now alongside it on the other, it has been carried across the blade's centre
   * line this substep (a fast ball meeting a fast flipper, or a ball squeezed by another ball); the
   * plain closest-point normal would then push it out through the far side. Such a ball is pushed
   * back out on the side it came from instead.
   */
  collide(w: World, b: Ball, _h: number): void {
    const R = w.table.ballR;
    const pvx = this.pivot[0],
      pvy = this.pivot[1];
    // nowhere near: beyond the blade's reach from the pivot
    const far = this.len + Math.max(this.r0, this.r1) + R;
    const ox = b.x - pvx,
      oy = b.y - pvy;
    if (!(ox * ox + oy * oy < far * far)) return;
    const tx = this.tip[0],
      ty = this.tip[1];
    // segT of the blade's line and the ball's centre, worked out in place
    const ex = tx - pvx;
    const ey = ty - pvy;
    const l2 = ex * ex + ey * ey;
    let t = 0;
    if (l2 >= 1e-9) {
      t = ((b.x - pvx) * ex + (b.y - pvy) * ey) / l2;
      t = t <= 0 ? 0 : t >= 1 ? 1 : t;
    }
    const cx = pvx + (tx - pvx) * t;
    const cy = pvy + (ty - pvy) * t;
    const rad = this.r0 + (this.r1 - this.r0) * t;
    const reach = R + rad;
    let dx = b.x - cx;
    let dy = b.y - cy;
    let d = Math.sqrt(dx * dx + dy * dy);
    if (!(d < reach)) return;

    let nx: number, ny: number, pen: number;
    const side = this.crossedSide(b);
    if (side !== 0) {
      // carried across: out along the blade's normal on the side it came from
      this.#trig(this.angle);
      const ux = this.#c,
        uy = this.#s;
      nx = -uy * side;
      ny = ux * side;
      const across = (b.x - pvx) * nx + (b.y - pvy) * ny; // negative: how far past the line
      pen = reach - across;
    } else {
      if (d === 0) {
        d = 1e-6;
        // centred on the line: out on the side it came from, else the blade's upper side
        this.#trig(this.angle);
        const ux = this.#c,
          uy = this.#s;
        const s0 = (b.lastX - pvx) * -uy + (b.lastY - pvy) * ux;
        const sg = s0 !== 0 ? Math.sign(s0) : Math.sign(ux) || 1;
        dx = -uy * sg;
        dy = ux * sg;
        nx = dx;
        ny = dy;
      } else {
        nx = dx / d;
        ny = dy / d;
      }
      pen = reach - d;
    }
    // surface velocity at the contact point
    const px = cx + nx * rad - pvx;
    const py = cy + ny * rad - pvy;
    const cvx = -this.omega * py;
    const cvy = this.omega * px;
    const before = Math.sqrt(b.vx * b.vx + b.vy * b.vy);
    const sp = bounce(b, nx, ny, pen, FLIPPER_E, FLIPPER_F, cvx, cvy);
    // a ball balanced on top of a round end tips off it, as off a post: on the pivot's cap the blade's
    // surface hardly moves, so no flip could ever free it
    if (side === 0 && (t === 0 || t === 1)) perch(b, nx, ny);
    if (sp > 0) {
      if (Math.abs(this.omega) > 5) {
        w.emit('flipHit', { side: this.side, speed: Math.sqrt(b.vx * b.vx + b.vy * b.vy) });
      } else if (before > 60) {
        w.emit('hit', { kind: 'flipper', speed: sp });
      }
    }
  }

  /**
   * +1 or -1 (the side it started on, counter-clockwise of the blade being +1) when the ball's
   * centre lay alongside the blade both at the start of the substep (its last position against the
   * blade's previous angle) and now, on opposite sides; else 0.
   */
  private crossedSide(b: Ball): number {
    const pvx = this.pivot[0],
      pvy = this.pivot[1];
    this.#trig(this.prevAngle);
    const u0x = this.#c,
      u0y = this.#s;
    const l0x = b.lastX - pvx,
      l0y = b.lastY - pvy;
    const a0 = l0x * u0x + l0y * u0y;
    if (!(a0 >= 0 && a0 <= this.len)) return 0;
    const s0 = u0x * l0y - u0y * l0x;
    this.#trig(this.angle);
    const u1x = this.#c,
      u1y = this.#s;
    const l1x = b.x - pvx,
      l1y = b.y - pvy;
    const a1 = l1x * u1x + l1y * u1y;
    if (!(a1 >= 0 && a1 <= this.len)) return 0;
    const s1 = u1x * l1y - u1y * l1x;
    if (s0 > 0 && s1 < 0) return 1;
    if (s0 < 0 && s1 > 0) return -1;
    return 0;
  }
}

/** Tests one ball against each flipper of the list, in order. */
export function collideFlippers(w: World, b: Ball, h: number, list: readonly Flipper[]): void {
  for (let i = 0; i < list.length; i++) list[i]!.collide(w, b, h);
}
