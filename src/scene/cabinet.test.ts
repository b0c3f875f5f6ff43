/*
 * Builds whole machines without a renderer and checks them through their geometry, materials and
 * click targets. Most tests read one machine built when the module loads; those that need
 * particular painters build their own. The helpers work in world space: one gathers the vertices
 * of merged fixed parts in an upright column, the other casts a ray at the clickable parts. The
 * show tests move and light that same shared machine, so each calls showCabinet with its own
 * inputs before it reads a position or a glow.
 */
import { describe, it, expect, vi } from 'vitest';
import * as THREE from 'three';
import { createCanvas } from '@napi-rs/canvas';
import { TABLE } from '../table/table';
import { makePalette, sharedPlain } from './materials';
import { StaticBatch } from './parts';
import type { PartProxy } from './partTable';
import { Paint, type MakeSurface, type Painters, type Surface } from './art';
import { CabinetArt } from './cabinetArt';
import { buildCabinet, buttonX, coinGlow, showCabinet, startGlow, type CabinetCtx } from './cabinet';
import { buildBackbox, headBase } from './backbox';
import { buildRoom } from './room';

const make: MakeSurface = (w, h) => createCanvas(w, h) as unknown as Surface;
const THETA = (6.5 * Math.PI) / 180;

function machine(painters: Painters | null = null, artWidth = 1024) {
  const scene = new THREE.Scene();
  const pf = new THREE.Group();
  // The playfield is raised and tilted, and its world matrix refreshed, before the builders run,
  // because parts given in world space are brought into the playfield frame through the inverse of
  // that matrix.
  pf.position.set(0, 88, 0);
  pf.rotation.x = THETA;
  scene.add(pf);
  pf.updateMatrixWorld(true);
  const clicks: Array<[THREE.Object3D, string]> = [];
  const batch = new StaticBatch();
  const ctx: CabinetCtx = {
    scene,
    pf,
    M: makePalette(),
    art: new CabinetArt(new Paint(painters, make)),
    make,
    batch,
    tex: (s) => {
      const t = new THREE.Texture(s as unknown as HTMLCanvasElement);
      return t;
    },
    artWidth,
    addClickable: (p, tag) => {
      p.userData.click = tag;
      clicks.push([p, tag]);
    },
    plungerX: TABLE.plunger.x,
  };
  const room = buildRoom(ctx);
  const cab = buildCabinet(ctx);
  const head = buildBackbox(ctx);
  // The flush waits for all the builders, as they share one batch. World matrices are refreshed
  // after it, so the later measurements and rays see every mesh in its final place.
  batch.flush();
  scene.updateMatrixWorld(true);
  return { scene, pf, cab, head, room, clicks };
}

const built = machine();

/** The world box of every fixed part's points within r of the column at (x, z), at or below height top. */
function columnBox(x: number, z: number, r: number, top: number): THREE.Box3 {
  // The box starts empty and stays so when no vertex qualifies, which lets a test ask for bare
  // space. Just vertices count: a large face crossing the column with its corners elsewhere adds
  // nothing.
  const box = new THREE.Box3();
  const v = new THREE.Vector3();
  built.scene.traverse((o) => {
    const g = (o as THREE.Mesh).isMesh && o.name === 'static' ? (o as THREE.Mesh).geometry : null;
    if (!g) return;
    const p = g.attributes.position;
    for (let i = 0; i < p.count; i++) {
      v.fromBufferAttribute(p, i).applyMatrix4(o.matrixWorld);
      // The column is square, r to each side in x and z, and is measured after the move to world
      // space, so it stands upright although the playfield leans.
      if (Math.abs(v.x - x) <= r && Math.abs(v.z - z) <= r && v.y <= top) box.expandByPoint(v);
    }
  });
  return box;
}

/** The first thing a ray from far in front of the machine, aimed at a cabinet point, hits among the clickables. */
function clickAt(local: THREE.Vector3, from: THREE.Object3D): string | null {
  // The point is cloned because localToWorld changes the vector it is given.
  const target = from.localToWorld(local.clone());
  // The ray runs along the playfield's own -z, square to the leaning front panel, and starts 100
  // back from the target so that it passes exactly through the point.
  const dir = new THREE.Vector3(0, 0, -1).transformDirection(built.pf.matrixWorld);
  const ray = new THREE.Raycaster(target.clone().addScaledVector(dir, -100), dir);
  let best: { d: number; tag: string } | null = null;
  for (const [o, tag] of built.clicks) {
    // Each part is tried alone, without its children, and its hits come sorted by distance. The
    // loop then keeps the nearest across parts; scenery that isn't clickable can't block the ray.
    const hit = ray.intersectObject(o, false)[0];
    if (hit && (!best || hit.distance < best.d)) best = { d: hit.distance, tag };
  }
  return best?.tag ?? null;
}

describe('the cabinet', () => {
  it('registers the coin entries, the start button and the plunger knob as clickable', () => {
    expect(built.clicks.map((c) => c[1]).sort()).toEqual(['coinL', 'coinR', 'plunger', 'start']);
  });

  it('answers a click on a coin slot with its tag, and nothing on the door plate or the lock', () => {
    const door = built.cab.coinEntries[0].parent!;
    expect(clickAt(new THREE.Vector3(-6.5, 4, 1.5), door)).toBe('coinL');
    expect(clickAt(new THREE.Vector3(6.5, 4, 1.5), door)).toBe('coinR');
    // The coin faces span 3.9 to 9.1 either side of the door's middle, so both rays at x = 0 pass
    // between them.
    expect(clickAt(new THREE.Vector3(0, 9, 0.5), door)).toBeNull();
    expect(clickAt(new THREE.Vector3(0, -8.5, 1.4), door)).toBeNull();
  });

  it('stands on four levellers on the floor, the front legs shorter so the underside follows the slope', () => {
    // The tilt lowers the front and lifts the back: at z = 61 the height is 88 - 32 cos 6.5° - 61
    // sin 6.5°, about 49.3, and at z = -55 it is about 62.4.
    const corner = (x: number, z: number) => new THREE.Vector3(x, -32, z).applyMatrix4(built.pf.matrixWorld).y;
    const front = corner(-27, 61);
    const back = corner(-27, -55);
    expect(front).toBeCloseTo(49.3, 0);
    expect(back).toBeCloseTo(62.4, 0);
    // under each corner: a leveller on the floor and a leg reaching up to the underside
    for (const [x, z] of [
      [-27, 61],
      [27, 61],
      [-27, -55],
      [27, -55],
    ] as const) {
      const p = new THREE.Vector3(x, -32, z).applyMatrix4(built.pf.matrixWorld);
      // A reach of 3.5 takes in the leg's half width of 3 and its side plate, which ends 3.4 out.
      // The extra 0.01 on top keeps the leg's upper vertices from being lost to rounding.
      const under = columnBox(p.x, p.z, 3.5, p.y + 0.01);
      expect(under.min.y).toBeCloseTo(0, 5);
      expect(under.max.y).toBeCloseTo(p.y, 3);
    }
    expect(columnBox(0, 0, 3, 40).isEmpty()).toBe(true);
  });

  it('keeps the head level on the back top edge of the cabinet', () => {
    // These numbers match the point y = 6, z = -59 in the playfield frame, the back top edge of
    // the lower body: 88 + 6 cos 6.5° + 59 sin 6.5° is about 100.6.
    const base = headBase(built.pf);
    expect(base.y).toBeCloseTo(100.6, 0);
    expect(base.z).toBeCloseTo(-57.9, 0);
    expect(built.head.group.rotation.x).toBe(0);
    // the head box's top, the highest fixed part of the machine (the room's back wall, which draws
    // with the machine's fixed parts far behind it, aside)
    const box = new THREE.Box3();
    const v = new THREE.Vector3();
    built.scene.traverse((o) => {
      if (o.name !== 'static') return;
      const p = (o as THREE.Mesh).geometry.attributes.position;
      for (let k = 0; k < p.count; k++)
        if (v.fromBufferAttribute(p, k).applyMatrix4(o.matrixWorld).z > -200) box.expandByPoint(v);
    });
    expect(box.max.y).toBeCloseTo(178.6, 0);
  });

  it.each([
    ['low', 1024],
    ['high', 2048],
  ])(
    'asks the painters for the %s side art and translite widths, the mirrored side art on the left only',
    (_tier, width) => {
      const sideArt = vi.fn((res: number) => make(res, Math.round(0.3 * res)));
      const translite = vi.fn((res: number) => make(res, Math.round(0.78 * res)));
      machine({ sideArt, translite } as unknown as Painters, width);
      // buildCabinet asks for the mirrored left painting first, then the right one, both at the
      // machine's width. The third request comes after those two and stays at 1024 for either
      // tier.
      expect(sideArt.mock.calls).toEqual([
        [width, true],
        [width, false],
        [1024, false],
      ]);
      expect(translite.mock.calls).toEqual([[width]]);
    },
  );

  it('builds with plain stand-ins when a painter throws', () => {
    // The failing painter is expected to be reported, so the warning is silenced for this test and
    // given back at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = machine({
      carpet: () => {
        throw new Error('no canvas');
      },
    } as unknown as Painters);
    const map = m.room.floorMat.map!.image as Surface;
    expect([map.width, map.height]).toEqual([512, 512]);
    warn.mockRestore();
  });
});

describe('the cabinet show', () => {
  it('pushes a pressed flipper button 0.6 into its own side and returns it at release', () => {
    const [l, r] = built.cab.flipperButtons;
    showCabinet(built.cab, 0, 0, [{ pressed: true }, { pressed: false }], false);
    // A press moves the button toward the middle, so the sign follows the side: -30.8 - 0.6 * -1 =
    // -30.2 on the left, 30.8 - 0.6 = 30.2 on the right. Entry 0 of the flipper list drives the
    // left button.
    expect(l.part.position.x).toBeCloseTo(-30.2, 6);
    expect(r.part.position.x).toBeCloseTo(30.8, 6);
    showCabinet(built.cab, 0, 0, [{ pressed: false }, { pressed: true }], false);
    expect(l.part.position.x).toBeCloseTo(-30.8, 6);
    expect(r.part.position.x).toBeCloseTo(30.2, 6);
    expect(buttonX(30.8, 1, true)).toBeCloseTo(30.2, 6);
  });

  // The knob travels 7 from 65.4 and the spring loses 0.55 of its length at full pull, so half a
  // pull gives 68.9 and 0.725. A pull of 7 is clamped to 1 and gives the same pose as full pull.
  it.each([
    [0, 65.4, 4],
    [0.5, 68.9, 4 * 0.725],
    [1, 72.4, 4 * 0.45],
    [7, 72.4, 4 * 0.45],
  ])('stands the knob out with the pull %s, the spring shortening toward the knob', (pull, z, len) => {
    showCabinet(built.cab, 0, pull, [], false);
    expect(built.cab.knob.position.z).toBeCloseTo(z, 6);
    const spring = built.cab.spring;
    expect(4 * spring.scale.z).toBeCloseTo(len, 6);
    // The spring is 4 long and scales about its centre, so its knob end lies 2 * scale ahead of
    // its position. That end must stay at 4.2 for every pull, or the spring would part from the
    // knob.
    expect(spring.position.z + 2 * spring.scale.z).toBeCloseTo(4.2, 6);
  });

  // The blink takes the parity of floor(2t): 0.1 s gives 0 and is dim, 0.6 s gives 1 and is
  // bright, 1.2 s gives 2 and is dim again. With no game to start, the time makes no difference.
  it.each([
    [true, 0.1, 0.3],
    [true, 0.6, 2.2],
    [true, 1.2, 0.3],
    [false, 0.6, 0.8],
  ])('start button while a game can start %s at %s s glows %s', (canStart, t, v) => {
    expect(startGlow(canStart, t)).toBe(v);
    showCabinet(built.cab, t, 0, [], canStart);
    expect(built.cab.startMat.emissiveIntensity).toBe(v);
  });

  it('breathes the coin entries out of step with each other', () => {
    showCabinet(built.cab, 0.4, 0, [], false);
    expect(built.cab.coinMats[0].emissiveIntensity).toBeCloseTo(1.2 + 0.4 * Math.sin(0.8), 6);
    expect(built.cab.coinMats[1].emissiveIntensity).toBeCloseTo(coinGlow(1, 0.4), 6);
    // The entries run one radian apart, so at 0.4 s they glow at about 1.49 and 1.59.
    expect(coinGlow(1, 0.4)).not.toBeCloseTo(coinGlow(0, 0.4), 3);
  });
});

describe('the cabinet drawn with few materials', () => {
  it('draws both side paintings with one material, each side in its own cell of the one painting', () => {
    const sides: THREE.Mesh[] = [];
    built.scene.traverse((o) => {
      const m = o as THREE.Mesh;
      const mat = m.material as THREE.MeshPhysicalMaterial | undefined;
      // A map together with a clearcoat of 0.6 picks out the side art's material. Finding one such
      // mesh shows that both outward faces were merged.
      if (m.isMesh && m.name === 'static' && mat?.map && mat.clearcoat === 0.6) sides.push(m);
    });
    expect(sides).toHaveLength(1);
    const g = sides[0]!.geometry;
    const pos = g.getAttribute('position');
    const uv = g.getAttribute('uv');
    // the left side's painting above the right's
    const vs = { left: [] as number[], right: [] as number[] };
    for (let k = 0; k < pos.count; k++) (pos.getX(k) < 0 ? vs.left : vs.right).push(uv.getY(k));
    // The cells must not overlap in v: the lowest left value has to lie above the highest right
    // one, or one side would show part of the other's painting.
    expect(Math.min(...vs.left)).toBeGreaterThan(Math.max(...vs.right));
    const img = (sides[0]!.material as THREE.MeshPhysicalMaterial).map!.image as Surface;
    // Each painting is 0.3 of its 1024 width high, so a surface holding both in a column has to be
    // taller than 614.4.
    expect(img.height).toBeGreaterThan(2 * 0.3 * 1024);
  });

  it('moves the flipper buttons as parts of their own, drawn in the plain draw in their red', () => {
    const plain = sharedPlain(0);
    const merged = built.pf.children.filter((o) => (o as THREE.Mesh).material === plain) as THREE.Mesh[];
    expect(merged).toHaveLength(1);
    const geo = merged[0]!.geometry;
    const ids = geo.getAttribute('partId');
    const c = geo.getAttribute('color');
    const red = new THREE.Color(0xb81414);
    for (const b of built.cab.flipperButtons) {
      expect(b.part.name).not.toBe('static');
      expect(b.part.parent?.name).toBe('cabinet');
      const slot = (b.part as PartProxy).slot;
      expect(slot).toBeGreaterThan(0);
      const k = Array.from(ids.array).indexOf(slot);
      // The first vertex carrying the slot's id is sampled. Its colour is held in 32-bit floats,
      // so the wanted red is rounded alike.
      expect([c.getX(k), c.getY(k), c.getZ(k)]).toEqual([red.r, red.g, red.b].map(Math.fround));
      expect([b.part.castShadow, b.part.receiveShadow]).toEqual([true, true]);
    }
  });
});
