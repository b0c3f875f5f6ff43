// The machine's explosions and smoke: KABOOM blasts (fireball, sparks, a shock ring over the
// ground, a burst of light, then smoke or desert dust), small smoke puffs, and the pooled sprites
// the canyon toys draw their exhaust, dust and trails from. Everything an explosion needs is made
// here once, at construction, so a blast mid-game never makes the renderer build a new shading
// program: the sprites come from pools and the three lights sit at intensity 0. Whatever is on
// screen, the effects cost two draws: every glowing piece (fire, sparks, shock rings) in one, drawn
// adding light, and every see-through one (smoke, dust, trails) in the other, far ones first.
// Everything lives in the playfield frame.
import * as THREE from 'three';
import { GLASS_H } from './cabinet';
import type { MakeSurface, Surface } from './art';
import { nearestFlasher } from './update';

export type BlastSize = 'small' | 'medium' | 'big';

/**
 * The room under the glass in the playfield frame, per axis (x, height, z): the cabinet walls either
 * side, the playfield below and the glass above, the apron at the front and the back arch. The blasts'
 * sparks, fire and smoke keep inside it.
 */
export const GLASS_BOX: ReadonlyArray<readonly [number, number]> = [
  [-25.5, 25.5],
  [0.2, GLASS_H - 0.3],
  [-54.5, 52],
];

/** Moves a sprite of width w so that it lies inside `GLASS_BOX`, its edges included (its foot on the floor). */
function keepInside(o: THREE.Vector3, w: number): void {
  // each axis by name: a component asked for by number goes through a switch at every call
  o.x = within(o.x, GLASS_BOX[0]!, w, false);
  o.y = within(o.y, GLASS_BOX[1]!, w, true);
  o.z = within(o.z, GLASS_BOX[2]!, w, false);
}

/** v moved inside the span, kept half the width w from either end (from the top only, for the floor). */
function within(v: number, span: readonly [number, number], w: number, floor: boolean): number {
  const lo = span[0],
    hi = span[1];
  const room = Math.min(0.5 * w, 0.5 * (hi - lo));
  const min = floor ? lo : lo + room;
  const max = hi - room;
  return v < min ? min : v > max ? max : v;
}

export interface BlastOptions {
  size?: string;
  /** desert dust in place of fire and smoke */
  dust?: boolean;
  /** on the Mesa Top */
  level?: boolean;
  /** callers pass it along; smoke rises whenever dust is off */
  smoke?: boolean;
}

/** One explosion light, kept busy while a blast holds it. */
export interface FxLight {
  light: THREE.PointLight;
  busy: boolean;
}

/** A pooled sprite's placing: where it is, how big (scale.x) and whether it shows. */
export type SpriteSpot = Pick<THREE.Object3D, 'position' | 'scale' | 'visible'>;

/** A pooled sprite's tint and opacity (its pool's cloud draws it with them). */
export interface SpriteTint {
  color: THREE.Color;
  opacity: number;
}

/**
 * A pooled sprite's tint as a record of its own kind: an object literal of the same two names would
 * share its shape with the others the page makes, where the opacity may be kept as an object, and
 * every fade step would then box a new number.
 */
class PoolTint implements SpriteTint {
  opacity = 0;
  constructor(readonly color: THREE.Color) {}
}

/** A pooled camera-facing sprite and its record (life 0 means idle). */
export interface FxSprite {
  obj: SpriteSpot;
  mat: SpriteTint;
  /** seconds; 0 when idle */
  life: number;
  t: number;
  size: number;
  /** cm/s in frame axes */
  vel: THREE.Vector3;
  growth: number;
  /** peak opacity */
  op: number;
  /** seconds still to wait before it starts */
  delay: number;
}

/** A running explosion. */
export interface Blast {
  /** spark places, three per spark */
  sparks: Float32Array;
  /** the sparks' colour and opacity, the same for all of them */
  sparkTint: SpriteTint;
  /** a spark's size, as a point's: its height on screen is size x half the screen's height / distance */
  sparkSize: number;
  /** spark velocities, three per spark */
  vel: Float32Array;
  /** the shock ring flat on the ground: its centre, and its scale (scale.x) on the outer radius 1.6 */
  ring: SpriteSpot;
  ringTint: SpriteTint;
  ringGrow: number;
  ringOp: number;
  light: FxLight | null;
  peak: number;
  t: number;
  dur: number;
  big: boolean;
  small: boolean;
}

export type PoolName = 'fire' | 'smoke' | 'trail';

export interface EffectsOptions {
  /** the playfield frame */
  parent: THREE.Object3D;
  /** surface maker for the two sprite textures; they are computed directly where none works */
  make?: MakeSurface;
  /** anisotropy for the sprite textures */
  anisotropy?: number;
  /** fires a playfield flasher (the nearest one goes off with every blast) */
  flash?: (id: string, strength: number) => void;
  /** the Mesa Top's height, or null when the table has none */
  miniZ?: number | null;
  /** uniform random numbers in [0, 1) */
  rand?: () => number;
}

export const POOL_SIZES: Readonly<Record<PoolName, number>> = { fire: 10, smoke: 48, trail: 300 };

/** The glowing pieces one frame can draw: the fire sprites, a ring and the sparks of every blast (seven big ones). */
export const GLOW_PIECES = 2048;

/** How a cloud draws a piece: a camera-facing sprite of the cloud's painting, a spark's dot, a ring on the ground. */
export const PIECE_SPRITE = 0;
export const PIECE_SPARK = 1;
export const PIECE_RING = 2;

/** A ring's outer radius over the quad's half side: the ring is the band from half the radius to all of it. */
const RING_OUTER = 1.6;

const TEX = 128;
const FIRE_STOPS: Stops = [
  [255, 255, 230, 1],
  [255, 150, 40, 0.7],
];
const SMOKE_STOPS: Stops = [
  [255, 255, 255, 0.9],
  [255, 255, 255, 0.35],
];
/** the sparks' own dot: a solid white core that fades over its outer half */
const SPARK_STOPS: Stops = [
  [255, 255, 255, 1],
  [255, 255, 255, 1],
];
type Stops = [[number, number, number, number], [number, number, number, number]];

/** Colour of the sprite gradient at a fraction f of the radius: inner, outer at 0.45, clear at 1. */
export function gradientAt(stops: Stops, f: number): [number, number, number, number] {
  const [a, b] = stops;
  const mix = (p: readonly number[], q: readonly number[], s: number) =>
    p.map((v, i) => v + (q[i] - v) * s) as [number, number, number, number];
  if (f <= 0) return [...a];
  if (f < 0.45) return mix(a, b, f / 0.45);
  if (f < 1) return mix(b, [0, 0, 0, 0], (f - 0.45) / 0.55);
  return [0, 0, 0, 0];
}

function paintGradient(make: MakeSurface | undefined, stops: Stops): Surface | null {
  if (!make) return null;
  try {
    const s = make(TEX, TEX);
    const g = s.getContext('2d') as CanvasRenderingContext2D | null;
    if (!g) return null;
    const css = (c: readonly number[]) => `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${c[3]})`;
    const grad = g.createRadialGradient(TEX / 2, TEX / 2, 0, TEX / 2, TEX / 2, TEX / 2);
    grad.addColorStop(0, css(stops[0]));
    grad.addColorStop(0.45, css(stops[1]));
    grad.addColorStop(1, 'rgba(0, 0, 0, 0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, TEX, TEX);
    return s;
  } catch {
    return null;
  }
}

/** A sprite texture: painted on a surface where one can be made, else computed pixel by pixel. */
function spriteTexture(make: MakeSurface | undefined, stops: Stops, anisotropy: number): THREE.Texture {
  const surface = paintGradient(make, stops);
  let t: THREE.Texture;
  if (surface) {
    t = new THREE.CanvasTexture(surface as unknown as HTMLCanvasElement);
  } else {
    const data = new Uint8Array(TEX * TEX * 4);
    for (let j = 0; j < TEX; j++) {
      for (let i = 0; i < TEX; i++) {
        const f = Math.hypot(i + 0.5 - TEX / 2, j + 0.5 - TEX / 2) / (TEX / 2);
        const c = gradientAt(stops, f);
        const o = (j * TEX + i) * 4;
        data[o] = Math.round(c[0]);
        data[o + 1] = Math.round(c[1]);
        data[o + 2] = Math.round(c[2]);
        data[o + 3] = Math.round(c[3] * 255);
      }
    }
    t = new THREE.DataTexture(data, TEX, TEX);
    t.magFilter = THREE.LinearFilter;
    t.minFilter = THREE.LinearMipmapLinearFilter;
    t.generateMipmaps = true;
  }
  t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = Math.max(1, anisotropy);
  t.needsUpdate = true;
  return t;
}

// each instance: its place (spot), its linear tint and size (tint.rgb, tint.w), its opacity and
// its kind (look.x, look.y: 0 a sprite, 1 a spark, 2 a ring on the ground)
const CLOUD_VERTEX = /* glsl */ `
attribute vec3 spot;
attribute vec4 tint;
attribute vec2 look;
varying vec2 vUv;
varying vec4 vColour;
varying float vKind;
void main() {
  vUv = uv;
  vColour = vec4(tint.rgb, look.x);
  vKind = look.y;
  vec4 mv;
  if (look.y > 1.5) {
    // a ring lies flat: the square in the frame's own ground plane
    mv = modelViewMatrix * vec4(spot + vec3(position.x, 0.0, -position.y) * tint.w, 1.0);
  } else {
    // a camera-facing square: the corner offset is laid out in the view's own plane; a spark is
    // sized as a point is, on the screen's height
    mv = modelViewMatrix * vec4(spot, 1.0);
    mv.xy += position.xy * (look.y > 0.5 ? tint.w / projectionMatrix[1][1] : tint.w);
  }
  gl_Position = projectionMatrix * mv;
}`;
const CLOUD_FRAGMENT = /* glsl */ `
uniform sampler2D map;
uniform sampler2D dot;
varying vec2 vUv;
varying vec4 vColour;
varying float vKind;
void main() {
  float r = 2.0 * length(vUv - 0.5);
  if (vKind > 1.5) {
    // the ring's band, its two edges smoothed over a pixel as the device smooths a shape's
    float e = fwidth(r);
    float band = smoothstep(0.5 - e, 0.5 + e, r) * (1.0 - smoothstep(1.0 - e, 1.0 + e, r));
    // the square's corners and the ring's hole add nothing: no blending for them
    if (band <= 0.0) discard;
    gl_FragColor = vec4(vColour.rgb, vColour.a * band);
  } else if (vKind > 0.5) {
    gl_FragColor = texture2D(dot, vUv) * vColour;
  } else {
    gl_FragColor = texture2D(map, vUv) * vColour;
  }
  if (gl_FragColor.a <= 0.0) discard;
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

/**
 * Pieces drawn in one call: each is an instance of one square, with its own place, size, tint,
 * opacity and kind (a camera-facing sprite of the cloud's painting, a spark's dot, a ring on the
 * ground). A cloud that is `sorted` takes its pieces far ones first (up the table from the player),
 * as the renderer would sort them one by one; one that adds light draws them in any order.
 */
export class SpriteCloud {
  readonly mesh: THREE.Mesh<THREE.InstancedBufferGeometry, THREE.ShaderMaterial>;
  readonly material: THREE.ShaderMaterial;
  /** the most pieces it draws */
  readonly size: number;
  /** x, y, z per instance */
  private readonly spots: THREE.InstancedBufferAttribute;
  /** r, g, b (linear), size per instance */
  private readonly tints: THREE.InstancedBufferAttribute;
  /** opacity and kind per instance */
  private readonly looks: THREE.InstancedBufferAttribute;
  /** the spans to send, one record per attribute, kept from frame to frame */
  private readonly spans: Array<{ start: number; count: number }>;
  /** the three per-piece attributes, in one list for the frame's loops */
  private readonly attrs: THREE.InstancedBufferAttribute[];
  private readonly order: Int32Array;
  private readonly depth: Float32Array;
  private readonly sorted: boolean;
  private n = 0;

  constructor(
    n: number,
    map: THREE.Texture,
    blending: THREE.Blending,
    /** the sparks' dot (a cloud that draws none may leave it the sprites' painting) */
    dot: THREE.Texture = map,
    sorted = blending !== THREE.AdditiveBlending,
  ) {
    this.size = n;
    this.sorted = sorted;
    const quad = new THREE.PlaneGeometry(1, 1);
    const geo = new THREE.InstancedBufferGeometry();
    geo.index = quad.index;
    geo.setAttribute('position', quad.getAttribute('position'));
    geo.setAttribute('uv', quad.getAttribute('uv'));
    this.spots = new THREE.InstancedBufferAttribute(new Float32Array(3 * n), 3).setUsage(THREE.DynamicDrawUsage);
    this.tints = new THREE.InstancedBufferAttribute(new Float32Array(4 * n), 4).setUsage(THREE.DynamicDrawUsage);
    this.looks = new THREE.InstancedBufferAttribute(new Float32Array(2 * n), 2).setUsage(THREE.DynamicDrawUsage);
    geo.setAttribute('spot', this.spots);
    geo.setAttribute('tint', this.tints);
    geo.setAttribute('look', this.looks);
    geo.instanceCount = 0;
    this.spans = [0, 1, 2].map(() => ({ start: 0, count: 0 }));
    this.attrs = [this.spots, this.tints, this.looks];
    this.material = new THREE.ShaderMaterial({
      uniforms: { map: { value: map }, dot: { value: dot } },
      vertexShader: CLOUD_VERTEX,
      fragmentShader: CLOUD_FRAGMENT,
      transparent: true,
      depthWrite: false,
      blending,
      // a ring on the ground is seen from either side; both in one draw
      side: THREE.DoubleSide,
      forceSinglePass: true,
    });
    this.mesh = new THREE.Mesh(geo, this.material);
    this.mesh.frustumCulled = false;
    this.mesh.visible = false;
    this.order = new Int32Array(sorted ? n : 0);
    this.depth = new Float32Array(sorted ? n : 0);
  }

  /** Starts the frame's pieces afresh. */
  begin(): void {
    this.n = 0;
  }

  /** Takes the showing sprites of a pool (the ones with some opacity) in. */
  addSprites(list: ReadonlyArray<FxSprite>): void {
    for (let i = 0; i < list.length; i++) {
      const s = list[i]!;
      if (!s.obj.visible || s.life <= 0 || !(s.mat.opacity > 0)) continue;
      const o = s.obj.position;
      const c = s.mat.color;
      this.add(o.x, o.y, o.z, c.r, c.g, c.b, s.obj.scale.x, s.mat.opacity, PIECE_SPRITE);
    }
  }

  /** Takes one piece in (none once the cloud is full). */
  add(x: number, y: number, z: number, r: number, g: number, b: number, size: number, alpha: number, kind: number) {
    const k = this.n;
    if (k >= this.size) return;
    this.n++;
    const p = this.spots.array as Float32Array;
    const t = this.tints.array as Float32Array;
    const a = this.looks.array as Float32Array;
    p[3 * k] = x;
    p[3 * k + 1] = y;
    p[3 * k + 2] = z;
    t[4 * k] = r;
    t[4 * k + 1] = g;
    t[4 * k + 2] = b;
    t[4 * k + 3] = size;
    a[2 * k] = alpha;
    a[2 * k + 1] = kind;
    if (this.sorted) this.depth[k] = z;
  }

  /** Ends the frame's pieces: puts them in drawing order and sends what changed. */
  end(): void {
    const n = this.n;
    if (this.sorted && n > 1) this.sort(n);
    const geo = this.mesh.geometry;
    // only the pieces drawn are sent, not the whole cloud
    const send = n;
    if (send > 0) {
      const attrs = this.attrs;
      for (let i = 0; i < 3; i++) {
        const at = attrs[i]!;
        const span = this.spans[i]!;
        span.start = 0;
        span.count = send * at.itemSize;
        at.updateRanges.length = 0;
        at.updateRanges.push(span);
        at.needsUpdate = true;
      }
    }
    geo.instanceCount = n;
    this.mesh.visible = n > 0;
  }

  /** Orders the pieces by depth, up the table (the frame's -z) first: insertion, stable. */
  private sort(n: number): void {
    const { order, depth } = this;
    for (let i = 0; i < n; i++) order[i] = i;
    for (let i = 1; i < n; i++) {
      const d = depth[order[i]!]!;
      const o = order[i]!;
      let j = i;
      while (j > 0 && depth[order[j - 1]!]! > d) {
        order[j] = order[j - 1]!;
        j--;
      }
      order[j] = o;
    }
    let moved = false;
    for (let i = 0; i < n && !moved; i++) moved = order[i] !== i;
    if (!moved) return;
    // lay the pieces out in that order (through the tail of the arrays when there is room, else a copy)
    const attrs = this.attrs;
    for (const at of attrs) {
      const w = at.itemSize;
      const arr = at.array as Float32Array;
      const tmp = scratchOf(w * n);
      for (let i = 0; i < n; i++) {
        const from = w * order[i]!;
        for (let c = 0; c < w; c++) tmp[w * i + c] = arr[from + c]!;
      }
      arr.set(tmp.subarray(0, w * n));
    }
  }

  /** How many pieces the cloud draws. */
  get count(): number {
    return this.mesh.geometry.instanceCount;
  }
}

let scratch = new Float32Array(0);
/** A shared scratch array of at least n numbers. */
function scratchOf(n: number): Float32Array {
  if (scratch.length < n) scratch = new Float32Array(Math.max(n, 2 * scratch.length));
  return scratch;
}

const scale = (size: BlastSize, big: number, medium: number, small: number) =>
  size === 'big' ? big : size === 'small' ? small : medium;

export function sizeOf(s: unknown): BlastSize {
  return s === 'big' || s === 'small' ? s : 'medium';
}

export class Effects {
  readonly parent: THREE.Object3D;
  readonly fxLights: FxLight[] = [];
  readonly fireSprites: FxSprite[] = [];
  readonly smokeSprites: FxSprite[] = [];
  readonly trailSprites: FxSprite[] = [];
  /**
   * The two draws: every glowing piece (fire sprites, sparks, shock rings) added as light, and
   * every see-through sprite (smoke, dust, trails) far ones first.
   */
  readonly glowCloud: SpriteCloud;
  readonly smokeCloud: SpriteCloud;
  fireNext = 0;
  smokeNext = 0;
  trailNext = 0;
  /** the running explosions, oldest first */
  readonly blasts: Blast[] = [];
  readonly fireTex: THREE.Texture;
  readonly smokeTex: THREE.Texture;
  readonly sparkTex: THREE.Texture;
  /** spark places and velocities of ended blasts by their number of sparks, kept for the next */
  private readonly freeSparks = new Map<number, Array<{ sparks: Float32Array; vel: Float32Array }>>();

  private readonly flashFn: (id: string, strength: number) => void;
  private readonly miniZ: number | null;
  private readonly rand: () => number;
  /** fewer sparks per blast */
  fewer = false;
  private readonly at = new THREE.Vector3();
  private readonly v = new THREE.Vector3();
  private readonly c = new THREE.Vector3();

  constructor(o: EffectsOptions) {
    this.parent = o.parent;
    this.flashFn = o.flash ?? (() => undefined);
    this.miniZ = typeof o.miniZ === 'number' && Number.isFinite(o.miniZ) ? o.miniZ : null;
    this.rand = o.rand ?? Math.random;

    for (let i = 0; i < 3; i++) {
      const light = new THREE.PointLight(0xffa050, 0, 60, 2);
      this.parent.add(light);
      this.fxLights.push({ light, busy: false });
    }

    const aniso = o.anisotropy ?? 1;
    this.fireTex = spriteTexture(o.make, FIRE_STOPS, aniso);
    this.smokeTex = spriteTexture(o.make, SMOKE_STOPS, aniso);
    this.sparkTex = spriteTexture(o.make, SPARK_STOPS, aniso);
    // each pool's sprites are records; the clouds draw the showing ones
    const pool = (list: FxSprite[], n: number, tint: number) => {
      for (let i = 0; i < n; i++) {
        const obj = { position: new THREE.Vector3(), scale: new THREE.Vector3(1, 1, 1), visible: false };
        const mat = new PoolTint(new THREE.Color(tint));
        list.push({ obj, mat, life: 0, t: 0, size: 1, vel: new THREE.Vector3(), growth: 1.5, op: 1, delay: 0 });
      }
    };
    pool(this.fireSprites, POOL_SIZES.fire, 0xffffff);
    pool(this.smokeSprites, POOL_SIZES.smoke, 0x888888);
    pool(this.trailSprites, POOL_SIZES.trail, 0xffffff);
    // the glow first: where both draw at one depth, the smoke goes over the fire
    this.glowCloud = new SpriteCloud(GLOW_PIECES, this.fireTex, THREE.AdditiveBlending, this.sparkTex);
    this.smokeCloud = new SpriteCloud(POOL_SIZES.smoke + POOL_SIZES.trail, this.smokeTex, THREE.NormalBlending);
    this.parent.add(this.glowCloud.mesh, this.smokeCloud.mesh);
  }

  pool(name: PoolName): FxSprite[] {
    return name === 'fire' ? this.fireSprites : name === 'smoke' ? this.smokeSprites : this.trailSprites;
  }

  /**
   * Hands out the pool's next sprite, whether or not it is still showing, and starts it: placed at
   * pos, tinted, its record set (no velocity and growth 1.5 when none are given, peak opacity 1),
   * scaled to size and fully opaque. Callers may then change its peak opacity and start delay.
   */
  sprite(
    name: PoolName,
    pos: THREE.Vector3,
    size: number,
    colour: number,
    life: number,
    vel?: THREE.Vector3 | null,
    growth?: number,
  ): FxSprite {
    const list = this.pool(name);
    const key = name === 'fire' ? 'fireNext' : name === 'smoke' ? 'smokeNext' : 'trailNext';
    const s = list[this[key] % list.length];
    this[key] = (this[key] + 1) % list.length;
    s.obj.position.copy(pos);
    s.mat.color.setHex(colour);
    s.life = Number.isFinite(life) && life > 0 ? life : 0;
    s.t = 0;
    s.size = Number.isFinite(size) ? size : 1;
    if (vel) s.vel.copy(vel);
    else s.vel.set(0, 0, 0);
    s.growth = typeof growth === 'number' && Number.isFinite(growth) ? growth : 1.5;
    s.op = 1;
    s.delay = 0;
    s.obj.scale.set(s.size, s.size, 1);
    s.mat.opacity = 1;
    s.obj.visible = s.life > 0;
    return s;
  }

  /** One rising smoke puff from the smoke pool (exhaust, dust, trails). */
  puff(pos: THREE.Vector3, size: number, colour: number, life: number): FxSprite {
    const r = this.rand;
    this.v.set((r() - 0.5) * 3, 3 + 3 * r(), (r() - 0.5) * 3);
    const s = this.sprite('smoke', pos, size, colour, life, this.v, 2.6);
    s.op = 0.55;
    return s;
  }

  /** n puffs (4 by default) around the table point (x, y), 3 above the surface. */
  smokePuff(x: number, y: number, n?: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const count = typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.min(POOL_SIZES.smoke, Math.floor(n)) : 4;
    const r = this.rand;
    for (let i = 0; i < count; i++) {
      this.at.set(x - 26 + (r() - 0.5) * 2, 3 + r(), 53 - y + (r() - 0.5) * 2);
      this.puff(this.at, 2 + 2 * r(), 0x4a4440, 1.2 + r());
    }
  }

  /** An explosion at the table point (x, y). */
  kaboom(x: number, y: number, options?: BlastOptions | null): Blast | null {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    const size = sizeOf(options?.size);
    const dust = !!options?.dust;
    const big = size === 'big';
    const small = size === 'small';
    // sized to the canyon: a big blast fills a quarter of the table, not the room
    const k = scale(size, 1.5, 1, 0.55);
    const base = options?.level && this.miniZ !== null ? this.miniZ : 0;
    const r = this.rand;
    const c = this.c.set(x - 26, base + 3 * k, 53 - y);

    // sparks, flung over the upper half-space (a quarter of them when less motion is asked for)
    const all = scale(size, 280, 110, 30);
    const n = this.fewer ? Math.ceil(all / 4) : all;
    const kept = this.freeSparks.get(n)?.pop();
    const pos = kept?.sparks ?? new Float32Array(3 * n);
    const vel = kept?.vel ?? new Float32Array(3 * n);
    for (let i = 0; i < n; i++) {
      const a = 2 * Math.PI * r();
      const e = 1.2 * r();
      let s = (big ? 40 : 34) * k * (0.3 + r());
      if (small) s /= 1.2;
      pos[3 * i] = c.x;
      pos[3 * i + 1] = c.y;
      pos[3 * i + 2] = c.z;
      vel[3 * i] = Math.cos(a) * Math.cos(e) * s;
      vel[3 * i + 1] = Math.sin(e) * s;
      vel[3 * i + 2] = Math.sin(a) * Math.cos(e) * s;
    }
    const sparkTint = new PoolTint(new THREE.Color(dust ? 0xd8a060 : big ? 0xffe08a : 0xffa040));
    sparkTint.opacity = 1;

    // the shock ring, flat on the ground
    const ringTint = new PoolTint(new THREE.Color(dust ? 0xffd8a0 : big ? 0xffd060 : 0xffb060));
    const ringOp = small ? 0.5 : 0.9;
    ringTint.opacity = ringOp;
    const ring: SpriteSpot = {
      position: new THREE.Vector3(x - 26, base + 0.3, 53 - y),
      scale: new THREE.Vector3(1, 1, 1),
      visible: true,
    };

    // the fireball
    if (!dust) {
      const m = scale(size, 6, 3, 1);
      const fs = scale(size, 8, 7, 3.5);
      this.v.set(0, 6 * k, 0);
      for (let i = 0; i < m; i++) {
        this.at.set(c.x + (r() - 0.5) * 3 * k, c.y + 2 * k * r(), c.z + (r() - 0.5) * 3 * k);
        this.sprite(
          'fire',
          this.at,
          fs * (0.7 + 0.5 * r()),
          i % 2 ? 0xffd070 : 0xff8030,
          big ? 0.9 : 0.55,
          this.v,
          2.2,
        );
      }
    }

    // smoke or dust, rolling outward and up
    const m = scale(size, 16, 8, 3);
    const life = scale(size, 2.6, 1.8, 1.0);
    for (let i = 0; i < m; i++) {
      const a = 2 * Math.PI * r();
      const rr = 2 * k * r();
      this.at.set(c.x + Math.cos(a) * rr, c.y + k * r(), c.z + Math.sin(a) * rr);
      this.v.set(5 * k * Math.cos(a), 5 + 6 * k * r(), 5 * k * Math.sin(a));
      const sz = (small ? 2.5 : 4) * k * (0.7 + 0.6 * r());
      const colour = dust ? 0xc89a68 : r() < 0.5 ? 0x3a3634 : 0x5a524c;
      const s = this.sprite('smoke', this.at, sz, colour, life * (0.8 + 0.4 * r()), this.v, 2.4);
      s.op = dust ? 0.75 : 0.65;
      if (!small) {
        s.delay = 0.05 + 0.15 * r();
        s.mat.opacity = 0;
      }
    }

    // the burst of light: a free one, else the oldest lit blast's
    let light = this.fxLights.find((f) => !f.busy) ?? null;
    if (!light) {
      const holder = this.blasts.find((b) => b.light);
      if (holder) {
        light = holder.light;
        holder.light = null;
      }
    }
    const peak = scale(size, 9, 5, 2);
    if (light) {
      light.busy = true;
      light.light.color.setHex(dust ? 0xffd8a0 : 0xffa050);
      light.light.distance = scale(size, 100, 70, 30);
      light.light.intensity = peak;
      light.light.position.copy(c);
    }

    const blast: Blast = {
      sparks: pos,
      sparkTint,
      sparkSize: scale(size, 1.6, 1.0, 0.6),
      vel,
      ring,
      ringTint,
      ringGrow: scale(size, 16, 12, 6),
      ringOp,
      light,
      peak,
      t: 0,
      dur: scale(size, 2.4, 1.3, 0.7),
      big,
      small,
    };
    this.blasts.push(blast);

    this.flashFn(nearestFlasher(x, y), small ? 0.4 : 1);
    return blast;
  }

  /** Runs every explosion and every pooled sprite for a frame of dt seconds. */
  update(dt: number): void {
    dt = Number.isFinite(dt) && dt > 0 ? dt : 0;
    // the ended ones leave the list in place, the rest keeping their order
    const blasts = this.blasts;
    let kept = 0;
    for (let i = 0; i < blasts.length; i++) {
      const b = blasts[i]!;
      if (this.stepBlast(b, dt)) blasts[kept++] = b;
    }
    blasts.length = kept;
    const fade = Math.pow(0.4, dt);
    this.stepSprites(this.fireSprites, dt, fade, true);
    this.stepSprites(this.smokeSprites, dt, fade, true);
    // a rocket's trail may leave with it, up and away through the glass
    this.stepSprites(this.trailSprites, dt, fade, false);
    this.show();
  }

  /** Hands the frame's pieces to the two clouds. */
  private show(): void {
    const glow = this.glowCloud;
    glow.begin();
    glow.addSprites(this.fireSprites);
    for (let i = 0; i < this.blasts.length; i++) {
      const b = this.blasts[i]!;
      const rc = b.ringTint.color;
      const ro = b.ring.position;
      if (b.ringTint.opacity > 0)
        glow.add(ro.x, ro.y, ro.z, rc.r, rc.g, rc.b, 2 * RING_OUTER * b.ring.scale.x, b.ringTint.opacity, PIECE_RING);
      const sc = b.sparkTint.color;
      const op = b.sparkTint.opacity;
      if (!(op > 0)) continue;
      const p = b.sparks;
      for (let j = 0; j < p.length; j += 3)
        glow.add(p[j]!, p[j + 1]!, p[j + 2]!, sc.r, sc.g, sc.b, b.sparkSize, op, PIECE_SPARK);
    }
    glow.end();
    const smoke = this.smokeCloud;
    smoke.begin();
    smoke.addSprites(this.smokeSprites);
    smoke.addSprites(this.trailSprites);
    smoke.end();
  }

  /** One blast's frame; false once it has ended and been released. */
  private stepBlast(b: Blast, dt: number): boolean {
    b.t += dt;
    const k = b.t / b.dur;
    if (k >= 1) {
      // the spark buffers wait for the next blast of as many sparks
      const n = b.vel.length / 3;
      let free = this.freeSparks.get(n);
      if (!free) this.freeSparks.set(n, (free = []));
      free.push({ sparks: b.sparks, vel: b.vel });
      b.ring.visible = false;
      if (b.light) {
        b.light.light.intensity = 0;
        b.light.busy = false;
        b.light = null;
      }
      return false;
    }
    const p = b.sparks;
    const v = b.vel;
    for (let i = 0; i < p.length; i += 3) {
      v[i + 1] -= 40 * dt;
      p[i] += v[i] * dt;
      p[i + 1] += v[i + 1] * dt;
      p[i + 2] += v[i + 2] * dt;
      // the cabinet walls, the playfield and the glass hold them: a spark that reaches one bounces off it
      for (let a = 0; a < 3; a++) {
        const lo = GLASS_BOX[a][0];
        const hi = GLASS_BOX[a][1];
        if (p[i + a] < lo || p[i + a] > hi) {
          p[i + a] = Math.min(hi, Math.max(lo, p[i + a]));
          v[i + a] *= -0.3;
        }
      }
    }
    b.sparkTint.opacity = Math.max(0, 1 - k);
    b.ring.scale.setScalar(1 + k * b.ringGrow);
    b.ringTint.opacity = Math.max(0, b.ringOp - k);
    if (b.light) b.light.light.intensity = Math.max(0, b.peak * (1 - 1.5 * k));
    return true;
  }

  private stepSprites(list: FxSprite[], dt: number, fade: number, contain: boolean): void {
    for (let i = 0; i < list.length; i++) {
      const s = list[i]!;
      if (s.life <= 0) continue;
      if (s.delay > 0) {
        s.delay -= dt;
        if (contain) keepInside(s.obj.position, s.size);
        continue;
      }
      s.t += dt;
      const k = s.t / s.life;
      if (k >= 1) {
        s.life = 0;
        s.mat.opacity = 0;
        s.obj.visible = false;
        continue;
      }
      s.obj.position.addScaledVector(s.vel, dt);
      s.vel.multiplyScalar(fade);
      const z = s.size * (1 + k * s.growth);
      s.obj.scale.set(z, z, 1);
      // fire and smoke roll along under the glass and stay inside the cabinet, the sprite's edge included
      if (contain) keepInside(s.obj.position, z);
      s.mat.opacity = k < 0.1 ? (s.op * k) / 0.1 : s.op * (1 - (k - 0.1) / 0.9);
    }
  }
}
