import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { makeBird, makeCoyote } from './figures';
import { PartProxy } from './partTable';
import { watchShadows } from './shadowWatch';

/** The parts' names in o: of its meshes, and of the stand-ins of parts drawn in another mesh's call. */
const partsOf = (o: THREE.Object3D): string[] => {
  const out: string[] = [];
  o.traverse((c) => {
    if ((c as THREE.Mesh).isMesh || c instanceof PartProxy) out.push(...((c.userData.parts as string[]) ?? []));
  });
  return out;
};
/** The colours (hex) painted on the vertices of a figure's parts. */
const colours = (o: THREE.Object3D): number[] => {
  const out = new Set<number>();
  const c = new THREE.Color();
  o.traverse((m) => {
    const a = (m as THREE.Mesh).geometry?.attributes?.color;
    if (a) for (let i = 0; i < a.count; i++) out.add(c.setRGB(a.getX(i), a.getY(i), a.getZ(i)).getHex());
  });
  return [...out];
};
/** The vertices (in the object's own frame) of the meshes directly in `o` painted the colour hex. */
const paintedPoints = (o: THREE.Object3D, hex: number): THREE.Vector3[] => {
  const out: THREE.Vector3[] = [];
  const c = new THREE.Color();
  for (const m of o.children) {
    const g = (m as THREE.Mesh).geometry;
    const a = g?.attributes?.color;
    if (!a) continue;
    const p = g.attributes.position;
    for (let i = 0; i < a.count; i++)
      if (c.setRGB(a.getX(i), a.getY(i), a.getZ(i)).getHex() === hex)
        out.push(new THREE.Vector3().fromBufferAttribute(p, i).applyMatrix4(m.matrix));
  }
  return out;
};
const top = (o: THREE.Object3D) => {
  o.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(o).max.y;
};

describe('Scheme', () => {
  it.each([1, 0.72, 2])('stands with his ear tips about 6.05 k above his feet at scale %s', (k) => {
    const s = makeCoyote(k);
    expect(top(s.g)).toBeCloseTo(6.05 * k, 1);
    expect(new THREE.Box3().setFromObject(s.g).min.y).toBeCloseTo(0, 6);
  });

  it('has every part, the head and the raised arm inside the body', () => {
    const s = makeCoyote(1);
    const body = partsOf(s.body);
    for (const p of ['leg', 'foot', 'torso', 'belly', 'tail', 'bandana', 'armL', 'armR', 'stick'])
      expect(body).toContain(p);
    const head = partsOf(s.head);
    for (const p of ['head', 'snout', 'nose', 'ear', 'innerEar', 'eye', 'pupil', 'goggleRim', 'goggleLens'])
      expect(head).toContain(p);
    expect(s.head.parent).toBe(s.body);
    expect(s.armR.parent).toBe(s.body);
    // fur, cream, boots and bandana are painted on his parts; what blackens is the one material they share
    const painted = colours(s.g);
    for (const k of ['fur', 'cream', 'dark', 'red'] as const) expect(painted).toContain(s.palette[k]);
    expect(s.palette).toMatchObject({ fur: 0x8a6440, cream: 0xd8b880, dark: 0x5a3e26, red: 0xe0261a });
    const blackens = [s.palette.fur, s.palette.cream, s.palette.dark, s.palette.red];
    for (const o of [s.armR, ...s.body.children, ...s.head.children])
      if ((o as THREE.Mesh).isMesh && colours(o).some((c) => blackens.includes(c)))
        expect(s.mats).toContain((o as THREE.Mesh).material);
    expect(s.base.map((c) => c.getHex())).toEqual(s.mats.map((m) => m.color.getHex()));
  });

  it('draws in two calls: the body with the waving arm and the head, and the goggles', () => {
    const s = makeCoyote(1);
    const meshes: THREE.Mesh[] = [];
    s.g.traverse((o) => (o as THREE.Mesh).isMesh && meshes.push(o as THREE.Mesh));
    expect(meshes.map((m) => m.name.split('+')[0]).sort()).toEqual(['goggleRim', 'leg']);
  });

  it("turns his head and waves his arm in the body's draw, each part where its stand-in is, casting as it moves", () => {
    const scene = new THREE.Scene();
    const s = makeCoyote(1);
    s.g.position.set(5, 1, -3);
    scene.add(s.g);
    scene.updateMatrixWorld(true);
    const skin = s.body.children.find((o) => (o as THREE.Mesh).isMesh) as THREE.Mesh;
    const head = s.head.children.find((o) => o instanceof PartProxy) as PartProxy;
    const arm = s.armR as PartProxy;
    expect([head.table, arm.table]).toEqual([(skin.material as THREE.Material).userData.partTable, head.table]);
    const ids = skin.geometry.getAttribute('partId');
    const pos = skin.geometry.getAttribute('position');
    /** where the draw puts vertex k, in the world */
    const drawn = (k: number) => {
      const slot = ids.getX(k);
      const m = new THREE.Matrix4().fromArray(head.table.matrices, 16 * slot);
      return new THREE.Vector3().fromBufferAttribute(pos, k).applyMatrix4(m).applyMatrix4(skin.matrixWorld);
    };
    // the nose tip: the head part's vertex farthest forward
    let nose = -1;
    for (let k = 0; k < ids.count; k++)
      if (ids.getX(k) === head.slot && (nose < 0 || pos.getZ(k) > pos.getZ(nose))) nose = k;
    const rest = drawn(nose);
    // at rest it is drawn where it was built: the nose's front, in the head's frame
    expect(rest.distanceTo(s.head.localToWorld(new THREE.Vector3(0, -0.12, 1.87)))).toBeLessThan(1e-4);
    const headAtRest = head.matrixWorld.clone();
    s.head.rotation.y = 0.8;
    s.body.scale.set(1.2, 0.7, 1.2);
    scene.updateMatrixWorld(true);
    // the draw moves the nose as the head's own frame now moves it
    const want = rest.clone().applyMatrix4(headAtRest.clone().invert()).applyMatrix4(head.matrixWorld);
    expect(drawn(nose).distanceTo(want)).toBeLessThan(1e-4);
    expect(drawn(nose).distanceTo(rest)).toBeGreaterThan(0.5);
    // the body's own parts stay in slot 0, where the body is
    const leg = Array.from(ids.array).indexOf(0);
    const legAt = new THREE.Vector3().fromBufferAttribute(pos, leg).applyMatrix4(skin.matrixWorld);
    expect(drawn(leg).distanceTo(legAt)).toBeLessThan(1e-9);
    // the shadow map sees the head and the arm move, and draws them where they are
    const w = watchShadows(scene, [s.g]);
    expect(w.casters).toEqual(expect.arrayContaining([head, arm, skin]));
    expect(skin.customDepthMaterial).toBe(head.table.depth);
  });

  it('flattens head and all when the body squashes about the feet', () => {
    const s = makeCoyote(1);
    const before = top(s.g);
    s.body.scale.set(1.492, 0.18, 1.492);
    expect(top(s.g)).toBeCloseTo(before * 0.18, 1);
    const hp = new THREE.Vector3();
    s.head.getWorldPosition(hp);
    expect(hp.y).toBeCloseTo(4.5 * 0.18, 6);
  });

  it('points the raised arm up and out toward his left, dynamite at the hand', () => {
    const s = makeCoyote(1);
    s.g.updateMatrixWorld(true);
    const outer = new THREE.Vector3(0, 0.7, 0).applyMatrix4(s.armR.matrixWorld);
    expect(outer.x).toBeGreaterThan(1.4);
    expect(outer.y).toBeGreaterThan(3.3);
    // the dynamite: the red painted out at his raised side, centred at the hand
    const stick = paintedPoints(s.body, s.palette.red).filter((p) => p.x > 1.2);
    expect(stick.length).toBeGreaterThan(0);
    const c = stick.reduce((a, p) => a.add(p), new THREE.Vector3()).divideScalar(stick.length);
    expect(c.x).toBeCloseTo(1.6, 1);
    expect(c.y).toBeCloseTo(3.55, 1);
    expect(c.z).toBeCloseTo(0.4, 1);
  });

  it('builds its own materials on every call', () => {
    const a = makeCoyote(1);
    const b = makeCoyote(1);
    a.mats[0].color.set(0x141010);
    expect(b.mats[0].color.getHex()).toBe(0xffffff);
  });
});

describe('Zip', () => {
  it('has his parts in the bobbing body and the blur disc standing across the figure x', () => {
    const z = makeBird(1.3);
    const body = partsOf(z.body);
    for (const p of ['torso', 'tail', 'neck', 'head', 'beak', 'eye', 'pupil', 'crest', 'blur'])
      expect(body).toContain(p);
    expect(body.filter((p) => p === 'crest')).toHaveLength(3);
    expect(z.blur.parent).toBe(z.body);
    expect(z.blur.castShadow).toBe(false);
    const n = (z.blur.geometry.attributes.normal as THREE.BufferAttribute).getX(0);
    expect(Math.abs(n)).toBeCloseTo(1, 6);
    // the beak points the way he faces
    const box = new THREE.Box3().setFromObject(z.g);
    expect(box.max.z).toBeCloseTo(1.3 * (1.95 + 0.6), 1);
    expect(z.g.scale.x).toBe(1.3);
    // teal, blue, orange beak, yellow crest, white eyes, black pupils: all painted on one material
    expect(colours(z.g).sort()).toEqual([0x19b8c8, 0x1462b8, 0xff8a1a, 0xffe21f, 0xffffff, 0x111111].sort());
    const meshes: THREE.Mesh[] = [];
    z.g.traverse((o) => (o as THREE.Mesh).isMesh && meshes.push(o as THREE.Mesh));
    expect(meshes.map((m) => m.name.split('+')[0])).toEqual(['torso', 'blur']);
  });

  it('gives two birds two independent leg-blur materials', () => {
    const a = makeBird(0.72);
    const b = makeBird(0.72);
    const ma = a.blur.material as THREE.MeshBasicMaterial;
    const mb = b.blur.material as THREE.MeshBasicMaterial;
    expect(ma).not.toBe(mb);
    expect(ma.transparent && !ma.depthWrite && ma.side === THREE.DoubleSide && ma.opacity === 0.6).toBe(true);
  });
});
