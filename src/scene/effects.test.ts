/*
 * Checks the sprites, blasts, lights and clouds of `Effects` by stepping it by hand and reading
 * back its state, with no renderer and nothing drawn. A test usually builds an instance with
 * `make`, starts something through `sprite`, `smokePuff` or `kaboom`, moves time on with `update`
 * or `run`, then looks at the pools or at what `pieces` reads from a cloud's instance buffers.
 * Those buffers show the state at the last `update`, so a cloud is read after one. Randomness
 * comes from a seeded generator, so results repeat from run to run.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { createCanvas } from '@napi-rs/canvas';
import type { MakeSurface } from './art';
import {
  Effects,
  GLASS_BOX,
  PIECE_RING,
  PIECE_SPARK,
  PIECE_SPRITE,
  POOL_SIZES,
  gradientAt,
  type BlastOptions,
  type SpriteCloud,
} from './effects';

/** A small seeded generator so every run flings the same sparks. */
function seeded(seed = 7): () => number {
  // The state is held as an unsigned 32-bit whole number, whatever seed is given.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication of doubles
    // would round away; `>>> 0` turns a negative result back to unsigned. Seed 7 gives 7 * 1664525
    // + 1013904223 = 1025555898.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, the range of
    // `Math.random`; the first for seed 7 is about 0.2388.
    return s / 2 ** 32;
  };
}

/**
 * The default generator is made anew at each call, so two instances from `make()` start on the
 * same random sequence. A `miniZ` of null stands for a table with no Mesa Top.
 */
function make(miniZ: number | null = 11.5, rand = seeded()) {
  const parent = new THREE.Group();
  const flashes: Array<[string, number]> = [];
  // Flasher calls are only recorded, in order, so a test can compare the whole list.
  const fx = new Effects({ parent, miniZ, rand, flash: (id, s) => flashes.push([id, s]) });
  return { fx, parent, flashes };
}

/**
 * A life above 0 marks a sprite as in use, so one still waiting out its delay counts here although
 * it is not drawn.
 */
const shown = (list: Effects['fireSprites']) => list.filter((s) => s.life > 0);
const hexOf = (c: THREE.Color) => c.getHex();

/** A piece as its cloud sends it: place, linear colour, size, opacity and kind. */
interface Piece {
  at: number[];
  rgb: number[];
  /**
   * The full width of the drawn quad, not a radius.
   */
  size: number;
  alpha: number;
  /**
   * One of `PIECE_SPRITE`, `PIECE_SPARK` or `PIECE_RING`; one cloud can hold a mix of them.
   */
  kind: number;
}

/** The pieces a cloud draws this frame, in drawing order. */
function pieces(cloud: SpriteCloud): Piece[] {
  // Size travels as the fourth value of `tint`, and opacity and kind as the first two of `look`.
  // Only the first `count` entries are read, since anything beyond them is not drawn.
  const geo = cloud.mesh.geometry;
  const spot = geo.getAttribute('spot');
  const tint = geo.getAttribute('tint');
  const look = geo.getAttribute('look');
  return Array.from({ length: cloud.count }, (_, i) => ({
    at: [spot.getX(i), spot.getY(i), spot.getZ(i)],
    rgb: [tint.getX(i), tint.getY(i), tint.getZ(i)],
    size: tint.getW(i),
    alpha: look.getX(i),
    kind: look.getY(i),
  }));
}

/** Spark i of a blast. */
const sparkAt = (b: { sparks: Float32Array }, i: number) => [
  b.sparks[3 * i]!,
  b.sparks[3 * i + 1]!,
  b.sparks[3 * i + 2]!,
];

/** Runs the effects for seconds at 60 frames a second. */
function run(fx: Effects, seconds: number, dt = 1 / 60) {
  // The small slack absorbs rounding in the running sum: ten additions of 1/60 may end a hair
  // below 10/60, and without it an eleventh step would be taken.
  for (let t = 0; t < seconds - 1e-9; t += dt) fx.update(dt);
}

describe('pools made once', () => {
  it('builds every pool idle and hidden, the three lights dark, and the two clouds that draw them empty', () => {
    const { fx, parent } = make();
    // Other tests lean on these sizes: 48 smoke sprites is what wraps the cursor in the reuse test
    // and what limits a puff of 1000.
    expect([fx.fireSprites.length, fx.smokeSprites.length, fx.trailSprites.length]).toEqual([10, 48, 300]);
    for (const s of [...fx.fireSprites, ...fx.smokeSprites, ...fx.trailSprites]) {
      expect(s.life).toBe(0);
      expect(s.mat.opacity).toBe(0);
      expect(s.obj.visible).toBe(false);
    }
    // two parts in the frame whatever is on screen, hidden while empty, never culled, writing no depth
    const clouds = [fx.glowCloud, fx.smokeCloud];
    // The lights are children of the same parent, so they are filtered out first. What is left
    // must be the two meshes in this order, which also shows that no sprite is added to the scene
    // by itself.
    expect(parent.children.filter((c) => !(c as THREE.Light).isLight)).toEqual(clouds.map((c) => c.mesh));
    for (const c of clouds) {
      expect([c.mesh.visible, c.mesh.frustumCulled, c.material.depthWrite, c.material.transparent]).toEqual([
        false,
        false,
        false,
        true,
      ]);
    }
    // Additive blending lets overlapping fire brighten and does not depend on draw order; smoke
    // uses normal blending, which is why its pieces have to be sorted.
    expect(clouds.map((c) => c.material.blending)).toEqual([THREE.AdditiveBlending, THREE.NormalBlending]);
    expect(clouds.map((c) => c.material.uniforms.map.value as THREE.Texture)).toEqual([fx.fireTex, fx.smokeTex]);
    // the sparks are the fire cloud's, drawn with their own round dot
    expect(fx.glowCloud.material.uniforms.dot.value).toBe(fx.sparkTex);
    // one shading program for both
    expect(clouds[0]!.material.vertexShader).toBe(clouds[1]!.material.vertexShader);
    // Blending is drawing state and not shader text, so the two clouds can differ in it and still
    // have the same source.
    expect(clouds[0]!.material.fragmentShader).toBe(clouds[1]!.material.fragmentShader);
    expect(hexOf(fx.smokeSprites[0].mat.color)).toBe(0x888888);
    // In order: intensity, distance, decay and whether a blast holds the light.
    expect(fx.fxLights.map((l) => [l.light.intensity, l.light.distance, l.light.decay, l.busy])).toEqual(
      Array(3).fill([0, 60, 2, false]),
    );
  });

  it('paints the fire and smoke textures as radial gradients on 128 x 128 surfaces, the same as when computed', () => {
    // Passing a surface maker takes the painted route; `make()` below passes none and gets
    // textures computed as bytes.
    const makeSurface: MakeSurface = (w, h) => createCanvas(w, h) as unknown as ReturnType<MakeSurface>;
    const painted = new Effects({ parent: new THREE.Group(), make: makeSurface });
    const computed = make().fx;
    const px = (t: THREE.Texture, x: number, y: number): number[] => {
      if (t instanceof THREE.DataTexture) {
        const d = t.image.data as Uint8Array;
        // The bytes lie row by row, four to a pixel: pixel (64, 64) starts at (64 * 128 + 64) * 4
        // = 33024.
        return Array.from(d.slice((y * 128 + x) * 4, (y * 128 + x) * 4 + 4));
      }
      const g = (t.image as unknown as { getContext(k: '2d'): CanvasRenderingContext2D }).getContext('2d');
      return Array.from(g.getImageData(x, y, 1, 1).data);
    };
    for (const key of ['fireTex', 'smokeTex'] as const) {
      const a = painted[key];
      expect(a).toBeInstanceOf(THREE.CanvasTexture);
      const img = a.image as { width: number; height: number };
      expect([img.width, img.height, a.colorSpace]).toEqual([128, 128, THREE.SRGBColorSpace]);
      expect(computed[key]).toBeInstanceOf(THREE.DataTexture);
      // the centre, the 0.45 stop, half way out to the rim, and a corner
      for (const [x, y] of [
        [64, 64],
        [64 + 29, 64],
        [64, 64 - 46],
        [2, 2],
      ]) {
        // The gradient's radius is 64 pixels, so 29 out is 0.453 of it and 46 out is 0.72. The
        // corner (2, 2) is about 88 from the centre, past the rim, and must be fully clear.
        const p = px(a, x, y);
        const q = px(computed[key], x, y);
        expect(Math.abs(p[3] - q[3])).toBeLessThanOrEqual(12);
        // Colour is compared only where there is enough opacity: a canvas keeps its colours
        // multiplied by alpha, so at low alpha the values read back are coarse.
        if (q[3] > 60) p.slice(0, 3).forEach((v, i) => expect(Math.abs(v - q[i])).toBeLessThanOrEqual(24));
      }
      expect(px(a, 2, 2)[3]).toBe(0);
    }
    // Opacity 1 in the gradient becomes the byte 255, which is the last value here.
    px(computed.fireTex, 64, 64).forEach((v, i) =>
      expect(Math.abs(v - [255, 255, 230, 255][i])).toBeLessThanOrEqual(6),
    );
  });

  it.each([
    [0, [255, 255, 230, 1]],
    [0.45, [255, 150, 40, 0.7]],
    [1, [0, 0, 0, 0]],
  ])('the fire gradient at radius fraction %f is %j', (f, c) => {
    // Only two colours are passed. The expected rows put the first at 0 and the second at 0.45,
    // with a fade to fully clear at 1 that the caller does not supply.
    const got = gradientAt(
      [
        [255, 255, 230, 1],
        [255, 150, 40, 0.7],
      ],
      f,
    );
    got.forEach((v, i) => expect(v).toBeCloseTo(c[i], 6));
  });
});

describe('sprites', () => {
  it('draws the smoke and the trails in one part: each showing sprite once, far up the table first, with its own look', () => {
    const { fx } = make();
    const cloud = fx.smokeCloud;
    const near = fx.sprite('smoke', new THREE.Vector3(1, 2, 30), 2, 0xff0000, 3);
    const far = fx.sprite('trail', new THREE.Vector3(-4, 5, -40), 3, 0x0000ff, 3);
    const between = fx.sprite('smoke', new THREE.Vector3(2, 3, -10), 2.5, 0x00ffff, 3);
    const waiting = fx.sprite('smoke', new THREE.Vector3(0, 0, 0), 1, 0x00ff00, 3);
    // The delay is set on the returned sprite, and the opacity has to be cleared with it, or the
    // sprite would show before its start.
    waiting.delay = 1;
    waiting.mat.opacity = 0;
    const mid = fx.sprite('trail', new THREE.Vector3(7, 1, 0), 4, 0xffffff, 0.01);
    // Five sprites were asked for: `mid` has outlived its 0.01 s and `waiting` is still unseen,
    // which leaves three drawn. Buffers are filled during `update`, so reading them before this
    // step would miss the sprites.
    fx.update(0.02); // `mid` has had its life by now
    expect([mid.life, cloud.count, cloud.mesh.visible]).toEqual([0, 3, true]);
    const drawn = pieces(cloud);
    // Far up the table is low z, so the expected order is z = -40, -10, 30, whatever pool a sprite
    // came from and whatever order it was made in.
    [far, between, near].forEach((s, i) => {
      const d = drawn[i]!;
      d.at.forEach((v, k) => expect(v).toBeCloseTo(s.obj.position.getComponent(k), 5));
      // The buffer holds 32-bit floats while the colour holds doubles, so the wanted values are
      // rounded the same way before an exact comparison.
      expect(d.rgb).toEqual(s.mat.color.toArray().map((v) => Math.fround(v)));
      expect(d.size).toBeCloseTo(s.obj.scale.x, 5);
      expect(d.alpha).toBeCloseTo(s.mat.opacity, 5);
      expect(d.kind).toBe(PIECE_SPRITE);
    });
    // only what is drawn is sent
    for (const name of ['spot', 'tint', 'look']) {
      const at = cloud.mesh.geometry.getAttribute(name) as THREE.InstancedBufferAttribute;
      // Ranges count single numbers, not pieces: three pieces of an attribute with four values
      // each give a count of 12. One range is expected, so old ranges must not pile up from frame
      // to frame.
      expect(at.updateRanges).toEqual([{ start: 0, count: 3 * at.itemSize }]);
    }
    // all gone: the cloud hides and costs nothing
    fx.update(5);
    // The three drawn sprites had lives of 3 s. `waiting` spends this whole step on ending its
    // delay, so it is still clear and does not keep the cloud showing.
    expect([cloud.count, cloud.mesh.visible]).toEqual([0, false]);
  });

  // each kind of piece in its cloud, with its own place, colour, size and opacity; gone when its life is
  it.each<[string, 'glow' | 'smoke', (fx: Effects) => () => Piece, number]>([
    [
      'a fire sprite',
      'glow',
      (fx) => {
        // The returned function reads the live sprite at each call, so the wanted values are those
        // after the latest step and not those at the start.
        const s = fx.sprite('fire', new THREE.Vector3(3, 4, 5), 2, 0xff8030, 0.5, new THREE.Vector3(0, 6, 0));
        return () => ({
          at: s.obj.position.toArray(),
          rgb: s.mat.color.toArray(),
          size: s.obj.scale.x,
          alpha: s.mat.opacity,
          kind: PIECE_SPRITE,
        });
      },
      0.5,
    ],
    [
      'a smoke puff',
      'smoke',
      (fx) => {
        const s = fx.sprite('smoke', new THREE.Vector3(-3, 2, 8), 3, 0x4a4440, 1.2, new THREE.Vector3(1, 3, 0));
        return () => ({
          at: s.obj.position.toArray(),
          rgb: s.mat.color.toArray(),
          size: s.obj.scale.x,
          alpha: s.mat.opacity,
          kind: PIECE_SPRITE,
        });
      },
      1.2,
    ],
    [
      'a trail sprite',
      'smoke',
      (fx) => {
        const s = fx.sprite('trail', new THREE.Vector3(1, 30, -20), 1.6, 0xe8dcc8, 2);
        return () => ({
          at: s.obj.position.toArray(),
          rgb: s.mat.color.toArray(),
          size: s.obj.scale.x,
          alpha: s.mat.opacity,
          kind: PIECE_SPRITE,
        });
      },
      2,
    ],
    [
      "a dust blast's ring",
      'glow',
      (fx) => {
        // Table point (40, 20) becomes x = 40 - 26 = 14 and z = 53 - 20 = 33. A dust blast has no
        // fire sprites, but its sparks share this cloud, so the ring has to be picked out by kind.
        const b = fx.kaboom(40, 20, { size: 'small', dust: true })!;
        // flat at the blast, its quad the ring's outer diameter, fading out over half the blast
        return () => ({
          at: [14, 0.3, 33],
          rgb: b.ringTint.color.toArray(),
          size: 3.2 * b.ring.scale.x,
          alpha: b.ringTint.opacity,
          kind: PIECE_RING,
        });
      },
      0.35,
    ],
    [
      "a big blast's sparks",
      'glow',
      (fx) => {
        // The wanted piece is spark 0, which works because sparks are drawn in the order of their
        // array and this is the only blast.
        const b = fx.kaboom(10, 60, { size: 'big' })!;
        return () => ({
          at: sparkAt(b, 0),
          rgb: b.sparkTint.color.toArray(),
          size: 1.6,
          alpha: b.sparkTint.opacity,
          kind: PIECE_SPARK,
        });
      },
      2.4,
    ],
  ])('%s is drawn in its cloud as itself, and leaves it at the end of its life', (_n, which, start, life) => {
    const { fx } = make();
    const cloud = which === 'glow' ? fx.glowCloud : fx.smokeCloud;
    const other = which === 'glow' ? fx.smokeCloud : fx.glowCloud;
    const now = start(fx);
    // The steps add up: the first look is after 1 frame, the second after 11 in total.
    for (const steps of [1, 10]) {
      run(fx, steps / 60);
      const want = now();
      const got = pieces(cloud).filter((p) => p.kind === want.kind);
      expect(got.length).toBeGreaterThan(0);
      const p = got[0]!;
      p.at.forEach((v, k) => expect(v).toBeCloseTo(want.at[k]!, 5));
      p.rgb.forEach((v, k) => expect(v).toBeCloseTo(want.rgb[k]!, 6));
      expect(p.size).toBeCloseTo(want.size, 5);
      expect(p.alpha).toBeCloseTo(want.alpha, 5);
      expect(want.alpha).toBeGreaterThan(0);
      // the other cloud has none of it
      expect(pieces(other).filter((q) => q.rgb.every((v, k) => v === p.rgb[k]))).toEqual([]);
    }
    // still drawn just before its end, gone just after
    run(fx, life - 11 / 60 - 0.05);
    // The 11 frames already run are taken off the life, so this is 0.05 s before the end: a life
    // of 0.5 is at 27 frames, or 0.45 s. The next run of 0.1 s then goes past it.
    expect(pieces(cloud).some((q) => q.kind === now().kind)).toBe(true);
    run(fx, 0.1);
    expect(pieces(cloud).some((q) => q.kind === now().kind)).toBe(false);
  });

  it('draws the fire, the sparks and the rings of three blasts in one part, however many are on screen', () => {
    const { fx } = make();
    fx.kaboom(10, 20, { size: 'big' });
    fx.kaboom(30, 60, {});
    fx.kaboom(40, 90, { size: 'small', dust: true });
    fx.update(1 / 60);
    const drawn = pieces(fx.glowCloud);
    const kinds = [PIECE_SPRITE, PIECE_SPARK, PIECE_RING].map((k) => drawn.filter((p) => p.kind === k).length);
    // fire 6 + 3 + 0 (dust has none), sparks 280 + 110 + 30, a ring each
    expect(kinds).toEqual([9, 420, 3]);
    // each ring at its own blast, each spark set in its own colour
    const rings = drawn.filter((p) => p.kind === PIECE_RING).map((p) => [p.at[0], p.at[2]].map((v) => +v!.toFixed(3)));
    // Places are x - 26 and 53 - y: the blast at (30, 60) has its ring at (4, -7). The rings are
    // listed in the order the blasts were started.
    expect(rings).toEqual([
      [-16, 33],
      [4, -7],
      [14, -37],
    ]);
    // Each colour is joined into a string because a `Set` compares arrays by identity, which would
    // count 420 of them.
    const sparkColours = new Set(drawn.filter((p) => p.kind === PIECE_SPARK).map((p) => p.rgb.join()));
    expect(sparkColours.size).toBe(3);
  });

  it('hands sprites out in turn and reuses the oldest when the pool is full, wherever it is in its life', () => {
    const { fx } = make();
    const at = new THREE.Vector3(1, 2, 3);
    const first = fx.sprite('smoke', at, 2, 0x112233, 3);
    fx.update(1); // a third of the way through its life
    for (let i = 1; i < POOL_SIZES.smoke; i++) fx.sprite('smoke', at, 2, 0x112233, 3);
    // One sprite and 47 more make 48, so the cursor is back at 0, where `first` sits.
    expect(fx.smokeNext).toBe(0);
    const again = fx.sprite('smoke', new THREE.Vector3(9, 9, 9), 5, 0x445566, 0.8);
    expect(again).toBe(first);
    // Age, opacity and growth must be reset along with the arguments; left over, the sprite would
    // start a third of the way through its old life. Here 1 and 1.5 are the values used when the
    // caller gives none.
    expect([again.t, again.life, again.size, again.op, again.growth]).toEqual([0, 0.8, 5, 1, 1.5]);
    expect(again.obj.position.toArray()).toEqual([9, 9, 9]);
    expect(again.obj.scale.x).toBe(5);
    expect(again.vel.length()).toBe(0);
    expect(hexOf(again.mat.color)).toBe(0x445566);
    expect(fx.smokeNext).toBe(1);
    // other pools keep their own cursors
    expect([fx.fireNext, fx.trailNext]).toEqual([0, 0]);
  });

  it('fades in over the first tenth of its life, then out linearly, growing and slowing as it goes', () => {
    const { fx } = make();
    const s = fx.sprite('trail', new THREE.Vector3(), 2, 0xffffff, 1, new THREE.Vector3(0, 10, 0), 2);
    s.op = 0.55;
    fx.update(0.05);
    // Half way through the fade-in, which lasts 0.1 s of this 1 s life: 0.55 * 0.05 / 0.1 = 0.275.
    // The peak is `op`, not 1.
    expect(s.mat.opacity).toBeCloseTo(0.275, 9);
    fx.update(0.05);
    expect(s.mat.opacity).toBeCloseTo(0.55, 9);
    fx.update(0.45);
    expect(s.mat.opacity).toBeCloseTo(0.55 * (1 - 0.45 / 0.9), 9);
    // Growth is a share of the first size over the whole life: 2 * (1 + 0.55 * 2) = 4.2.
    expect(s.obj.scale.x).toBeCloseTo(2 * (1 + 0.55 * 2), 9);
    // moved at the speed it had at the start of each step, losing 60 % a second
    const moved = 10 * (0.05 + 0.05 * 0.4 ** 0.05 + 0.45 * 0.4 ** 0.1);
    // The sum has one term per step, so it depends on moving before slowing. Slowing first would
    // already shrink the first term from 10 * 0.05.
    expect(s.obj.position.y).toBeCloseTo(moved, 9);
    expect(s.vel.y).toBeCloseTo(10 * 0.4 ** 0.55, 9);
    fx.update(0.44);
    expect(s.mat.opacity).toBeGreaterThan(0);
    fx.update(0.02);
    expect([s.life, s.mat.opacity, s.obj.visible]).toEqual([0, 0, false]);
  });

  it('waits out a start delay before doing anything', () => {
    const { fx } = make();
    const s = fx.sprite('smoke', new THREE.Vector3(), 2, 0xffffff, 1, new THREE.Vector3(5, 0, 0));
    s.delay = 0.1;
    s.mat.opacity = 0;
    fx.update(0.06);
    fx.update(0.06);
    // The second step ends the delay with 0.02 s to spare, and that rest is dropped: the age is
    // still 0, so the sprite's life begins with the next step.
    expect([s.t, s.mat.opacity, s.obj.position.x]).toEqual([0, 0, 0]);
    fx.update(0.05);
    expect(s.t).toBeCloseTo(0.05, 9);
    expect(s.mat.opacity).toBeGreaterThan(0);
  });

  it('puffs around a table point, 3 above the surface, rising and dark grey', () => {
    const { fx } = make();
    fx.smokePuff(40, 20);
    const puffs = shown(fx.smokeSprites);
    expect(puffs.length).toBe(4);
    for (const s of puffs) {
      const p = s.obj.position;
      expect(Math.abs(p.x - 14)).toBeLessThanOrEqual(1);
      expect(Math.abs(p.z - 33)).toBeLessThanOrEqual(1);
      expect(p.y).toBeGreaterThanOrEqual(3);
      expect(p.y).toBeLessThan(4);
      expect(s.size).toBeGreaterThanOrEqual(2);
      expect(s.size).toBeLessThan(4);
      expect(s.life).toBeGreaterThanOrEqual(1.2);
      expect(s.life).toBeLessThan(2.2);
      expect([s.op, s.growth, hexOf(s.mat.color)]).toEqual([0.55, 2.6, 0x4a4440]);
      expect(s.vel.y).toBeGreaterThanOrEqual(3);
      expect(Math.abs(s.vel.x)).toBeLessThanOrEqual(1.5);
    }
  });

  // Zero and NaN fall back to 4 just as a missing count does, and no more than the pool's 48 can
  // show at once.
  it.each([
    [undefined, 4],
    [0, 4],
    [8, 8],
    [Number.NaN, 4],
    [1000, 48],
  ])('smokePuff with n = %s makes %i puffs', (n, count) => {
    const { fx } = make();
    fx.smokePuff(10, 10, n);
    expect(shown(fx.smokeSprites).length).toBe(count);
  });
});

describe('explosions', () => {
  // The heights are 3 times the blast's scale above its base: 3 * 1.5 = 4.5 for big, 3 * 0.55 =
  // 1.65 for small, and 11.5 + 3 = 14.5 on the Mesa Top. A `miniZ` of -1 in a row means null, and
  // such a blast falls back to the playfield.
  it.each<[string, BlastOptions, number, number]>([
    ['big on the playfield', { size: 'big' }, 11.5, 4.5],
    ['medium on the Mesa Top', { level: true }, 11.5, 14.5],
    ['small', { size: 'small' }, 11.5, 1.65],
    ['on the Mesa Top of a table without one', { level: true }, -1, 3],
  ])('a %s blast is centred at the right height over its table point', (_n, opts, miniZ, h) => {
    const { fx } = make(miniZ < 0 ? null : miniZ);
    const b = fx.kaboom(30, 70, opts)!;
    // Sparks are 32-bit floats, so 1.65 is not held exactly; rounding to four places allows an
    // exact comparison.
    expect(sparkAt(b, 0).map((v) => +v.toFixed(4))).toEqual([4, h, -17]);
    expect(b.light!.light.position.toArray().map((v) => +v.toFixed(4))).toEqual([4, h, -17]);
    const base = opts.level && miniZ > 0 ? miniZ : 0;
    expect(b.ring.position.toArray().map((v) => +v.toFixed(4))).toEqual([4, +(base + 0.3).toFixed(4), -17]);
  });

  // The dust row turns smoke off and still expects 8 puffs: dust brings its smoke whatever that
  // option says.
  it.each<[string, BlastOptions, number, number, number]>([
    // sparks, fire sprites, smoke sprites
    ['big', { size: 'big' }, 280, 6, 16],
    ['medium', {}, 110, 3, 8],
    ['small', { size: 'small' }, 30, 1, 3],
    ['medium dust', { dust: true, smoke: false }, 110, 0, 8],
  ])('a %s blast flings its sparks and draws its fire and smoke', (_n, opts, sparks, fire, smoke) => {
    const { fx } = make();
    const b = fx.kaboom(20, 40, opts)!;
    expect(b.sparks.length / 3).toBe(sparks);
    expect(shown(fx.fireSprites).length).toBe(fire);
    expect(shown(fx.smokeSprites).length).toBe(smoke);
    const [lo, hi] = opts.size === 'big' ? [18, 78] : opts.size === 'small' ? [4.675, 20.171] : [10.2, 44.2];
    for (let i = 0; i < b.vel.length; i += 3) {
      const s = Math.hypot(b.vel[i], b.vel[i + 1], b.vel[i + 2]);
      expect(s).toBeGreaterThanOrEqual(lo - 1e-3);
      expect(s).toBeLessThanOrEqual(hi + 1e-3);
      expect(b.vel[i + 1]).toBeGreaterThanOrEqual(0);
      // The angle above the horizontal, in radians, stays between 0 and 1.2, so no spark starts
      // downwards or straight up.
      expect(Math.asin(b.vel[i + 1] / s)).toBeLessThanOrEqual(1.2 + 1e-6);
    }
  });

  it.each<[string, BlastOptions, number]>([
    ['big', { size: 'big' }, 70],
    ['medium', {}, 28],
    ['small', { size: 'small' }, 8],
  ])('with fewer sparks asked for, a %s blast flings %d and keeps its fire', (_n, opts, sparks) => {
    const { fx } = make();
    const { fx: full } = make();
    fx.fewer = true;
    const b = fx.kaboom(20, 40, opts)!;
    full.kaboom(20, 40, opts);
    // A quarter of the usual number, with halves going up: 280 gives 70, 110 gives 27.5 and so 28,
    // 30 gives 7.5 and so 8.
    expect(b.sparks.length / 3).toBe(sparks);
    expect(shown(fx.fireSprites).length).toBe(shown(full.fireSprites).length);
  });

  it('a dust blast has no fireball, dusty sparks, a pale ring, pale light and dust-coloured smoke at 0.75', () => {
    const { fx } = make();
    const b = fx.kaboom(20, 40, { dust: true })!;
    expect(shown(fx.fireSprites)).toEqual([]);
    expect([hexOf(b.sparkTint.color), hexOf(b.ringTint.color), hexOf(b.light!.light.color)]).toEqual([
      0xd8a060, 0xffd8a0, 0xffd8a0,
    ]);
    for (const s of shown(fx.smokeSprites)) expect([hexOf(s.mat.color), s.op]).toEqual([0xc89a68, 0.75]);

    const fire = make();
    const f = fire.fx.kaboom(20, 40, { size: 'big', smoke: true })!;
    expect([hexOf(f.sparkTint.color), hexOf(f.ringTint.color), hexOf(f.light!.light.color)]).toEqual([
      0xffe08a, 0xffd060, 0xffa050,
    ]);
    // The two fire colours take turns, starting with the orange; the list is in pool order, which
    // for a fresh instance is the order of creation.
    expect(shown(fire.fx.fireSprites).map((s) => hexOf(s.mat.color))).toEqual([
      0xff8030, 0xffd070, 0xff8030, 0xffd070, 0xff8030, 0xffd070,
    ]);
    for (const s of shown(fire.fx.smokeSprites)) {
      expect([0x3a3634, 0x5a524c]).toContain(hexOf(s.mat.color));
      expect(s.op).toBe(0.65);
    }
  });

  it("a small blast's smoke starts at once; a medium blast's 0.05 to 0.2 s later, unseen until then", () => {
    const small = make();
    small.fx.kaboom(20, 40, { size: 'small' });
    expect(shown(small.fx.smokeSprites).every((s) => s.delay === 0)).toBe(true);
    const medium = make();
    medium.fx.kaboom(20, 40);
    for (const s of shown(medium.fx.smokeSprites)) {
      expect(s.delay).toBeGreaterThanOrEqual(0.05);
      expect(s.delay).toBeLessThan(0.2);
      expect(s.mat.opacity).toBe(0);
    }
  });

  it.each<[string, number, [string, number]]>([
    ['medium', 30, ['topR', 1]],
    ['small', 10, ['slingL', 0.4]],
  ])('a %s blast fires the nearest flasher', (size, x, flash) => {
    const { fx, flashes } = make();
    // The row holds only x; y follows from it, 70 for x = 30 and 20 for x = 10.
    fx.kaboom(x, x === 30 ? 70 : 20, { size });
    expect(flashes).toEqual([flash]);
  });

  it.each<[string, number, number, BlastOptions]>([
    ['a big blast at the TNT barrel', 25.0, 89.2, { size: 'big', smoke: true }],
    ['a big blast by the left wall', 2, 30, { size: 'big' }],
    ['a medium blast on the Mesa Top', 39, 92, { level: true }],
  ])('%s keeps its sparks, fire and smoke under the glass and inside the cabinet', (_n, x, y, opts) => {
    const { fx } = make(11.5);
    const b = fx.kaboom(x, y, opts)!;
    let worst = 0;
    // How far `v` lies outside the box along axis `a`, or 0 inside. `half` draws both limits in by
    // half a sprite's width: with limits 0 and 10, a centre at 9 and a half width of 2, the result
    // is 9 - (10 - 2) = 1.
    const out = (v: number, a: number, half = 0) =>
      Math.max(GLASS_BOX[a][0] + half - v, v - (GLASS_BOX[a][1] - half), 0);
    // 150 frames are 2.5 s, just past the 2.4 s of a big blast, so its whole flight is covered.
    for (let f = 0; f < 150; f++) {
      fx.update(1 / 60);
      for (let i = 0; i < b.sparks.length / 3; i++) {
        const [x, y, z] = sparkAt(b, i);
        worst = Math.max(worst, out(x!, 0), out(y!, 1), out(z!, 2));
      }
      for (const s of [...shown(fx.fireSprites), ...shown(fx.smokeSprites)]) {
        // A sprite's width is counted sideways and along the table; its height is checked at the
        // centre only.
        const half = 0.5 * s.obj.scale.x;
        const o = s.obj.position;
        worst = Math.max(worst, out(o.x, 0, half), out(o.y, 1), out(o.z, 2, half));
      }
    }
    expect(worst).toBeLessThan(1e-6);
  });

  it('a blast after one has ended takes its spark buffers back, starting afresh at its own spot', () => {
    const { fx } = make();
    const first = fx.kaboom(10, 20, { size: 'big' })!;
    fx.update(3);
    expect(fx.blasts).toEqual([]);
    // another size has buffers of its own; the same size takes the kept ones
    const small = fx.kaboom(30, 60, { size: 'small' })!;
    expect(small.sparks).not.toBe(first.sparks);
    const again = fx.kaboom(40, 70, { size: 'big' })!;
    expect([again.sparks, again.vel]).toEqual([first.sparks, first.vel]);
    // The very same array is handed on, so the ended blast's `sparks` now shows the new blast's.
    // Nothing should go on reading a blast after it has ended.
    expect(again.sparks).toBe(first.sparks);
    expect(again.sparkTint.opacity).toBe(1);
    // every spark starts at the new blast's centre, none where the last one's flew to
    const at = new Set<string>();
    for (let i = 0; i < again.sparks.length / 3; i++)
      at.add(
        sparkAt(again, i)
          .map((q) => q.toFixed(4))
          .join(),
      );
    // One entry left in the set means the 280 sparks share one place, here (14, 4.5, -17).
    expect([...at]).toEqual([[40 - 26, 3 * 1.5, 53 - 70].map((q) => q.toFixed(4)).join()]);
  });

  it('dims its light linearly, dark at two thirds; spreads its ring; sparks fall; all released at the end', () => {
    const { fx, parent } = make();
    const before = parent.children.length;
    const b = fx.kaboom(26, 53, { size: 'big' })!;
    // nothing added to the frame: the clouds draw it
    expect(parent.children.length).toBe(before);
    // a spark that reaches no wall, nor the floor or the glass, in this time
    let slow = -1;
    // Looks for the first spark whose one 0.6 s step ends inside the box on all three axes,
    // because a wall, the floor or the glass would change its speed. Gravity takes 40 * 0.6 = 24
    // off the upward speed before the place is worked out.
    for (let i = 0; i < b.vel.length && slow < 0; i += 3) {
      const at = sparkAt(b, i / 3);
      const v = [b.vel[i], b.vel[i + 1] - 40 * 0.6, b.vel[i + 2]];
      if (at.every((q, a) => q + v[a] * 0.6 > GLASS_BOX[a][0] && q + v[a] * 0.6 < GLASS_BOX[a][1])) slow = i;
    }
    // Without this, a failed search would leave -1 and the next line would quietly read another
    // spark's number.
    expect(slow).toBeGreaterThanOrEqual(0);
    // Copied now, because `update` changes the speeds in the same array.
    const vy0 = b.vel[slow + 1];
    fx.update(0.6); // k = 0.25
    // A big blast lasts 2.4 s, so 0.6 s is a quarter of it: 9 * (1 - 0.375) = 5.625. The factor
    // 1.5 is what brings the light to 0 at two thirds.
    expect(b.light!.light.intensity).toBeCloseTo(9 * (1 - 1.5 * 0.25), 9);
    expect(b.vel[slow + 1]).toBeCloseTo(vy0 - 40 * 0.6, 4);
    expect(b.sparkTint.opacity).toBeCloseTo(0.75, 9);
    expect(b.ring.scale.x).toBeCloseTo(1 + 0.25 * 16, 9);
    expect(b.ringTint.opacity).toBeCloseTo(0.65, 9);
    // the ring drawn at that size and opacity: its quad is the outer diameter
    const ring = pieces(fx.glowCloud).find((q) => q.kind === PIECE_RING)!;
    expect(ring.size).toBeCloseTo(2 * 1.6 * (1 + 0.25 * 16), 5);
    expect(ring.alpha).toBeCloseTo(0.65, 6);
    fx.update(1.0); // k = 2/3
    expect(b.light!.light.intensity).toBeCloseTo(0, 9);
    // Kept apart so the light can still be checked once the blast is over.
    const light = b.light!;
    fx.update(0.8);
    expect(fx.blasts).toEqual([]);
    expect([light.busy, light.light.intensity]).toEqual([false, 0]);
    expect(pieces(fx.glowCloud).filter((q) => q.kind !== PIECE_SPRITE)).toEqual([]);
  });

  it('four medium blasts within a second: the fourth is lit, the first carries on dark', () => {
    const { fx } = make();
    const list = [0, 1, 2, 3].map((i) => {
      // Starts are 0.2 s apart, so when the fourth begins the first is 0.6 s old, still lit, and
      // the three lights are in use. The new blast takes the oldest one's light.
      const b = fx.kaboom(10 + 10 * i, 50)!;
      fx.update(0.2);
      return b;
    });
    expect(list.map((b) => !!b.light)).toEqual([false, true, true, true]);
    expect(new Set(list.slice(1).map((b) => b.light)).size).toBe(3);
    expect(list[3].light!.light.intensity).toBeCloseTo(5 * (1 - 1.5 * (0.2 / 1.3)), 9);
    expect(fx.blasts.length).toBe(4);
    // the first ends on time without touching the light it lost
    run(fx, 0.55);
    // The first blast is now 1.35 s old, past its 1.3 s, while the second is at 1.15 s and has
    // moved to the front of the list.
    expect(fx.blasts[0]).toBe(list[1]);
    // If the first blast still held its old light, ending would free it while the fourth, 0.75 s
    // old, was using it.
    expect(list[3].light!.busy).toBe(true);
  });

  it('ignores a blast or a puff at no real point, and takes nonsense options as a medium fire blast', () => {
    const { fx, flashes } = make();
    expect(fx.kaboom(Number.NaN, 20)).toBeNull();
    fx.smokePuff(10, Number.POSITIVE_INFINITY, 4);
    // None of the three counts can be negative, so a sum of 0 means that each is 0.
    expect(fx.blasts.length + shown(fx.smokeSprites).length + flashes.length).toBe(0);
    const b = fx.kaboom(20, 40, { size: 'huge' })!;
    // An unknown size gets the medium values: 1.3 s long, light peak 5 and three fire sprites.
    expect([b.dur, b.peak, shown(fx.fireSprites).length]).toEqual([1.3, 5, 3]);
    expect(fx.kaboom(20, 40, null)!.dur).toBe(1.3);
  });
});
