import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { birdsInOneDraw, makeBird, makeCoyote } from './figures';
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
    const n = ((z.blur as THREE.Mesh).geometry.attributes.normal as THREE.BufferAttribute).getX(0);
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
    const ma = (a.blur as THREE.Mesh).material as THREE.MeshBasicMaterial;
    const mb = (b.blur as THREE.Mesh).material as THREE.MeshBasicMaterial;
    expect(ma).not.toBe(mb);
    expect(ma.transparent && !ma.depthWrite && ma.side === THREE.DoubleSide && ma.opacity === 0.6).toBe(true);
  });

  it("draws Zip and his decoys in two calls, each bird's skin and blur where its own frames put them", () => {
    const scene = new THREE.Scene();
    const root = new THREE.Group();
    root.position.set(-26, 0, 53);
    scene.add(root);
    const zip = makeBird(1.3);
    zip.g.position.set(4, 5.1, -20);
    const decoys = [0, 1, 2].map((i) => {
      const d = makeBird(0.72, { tail: false });
      d.g.position.set(-8 + 8 * i, -3.6, 10);
      d.g.rotation.y = 0.5 * i;
      return d;
    });
    const birds = [zip, ...decoys];
    root.add(...birds.map((b) => b.g));
    scene.updateMatrixWorld(true);
    // every vertex of each bird's skin and blur, in the world, before the merge
    const worldVerts = (m: THREE.Mesh) => {
      const p = m.geometry.getAttribute('position');
      return Array.from({ length: p.count }, (_, k) =>
        new THREE.Vector3().fromBufferAttribute(p, k).applyMatrix4(m.matrixWorld),
      );
    };
    const skinOf = (b: ReturnType<typeof makeBird>) =>
      b.body.children.find((c) => (c as THREE.Mesh).isMesh && c !== b.blur) as THREE.Mesh;
    const before = birds.map((b) => [worldVerts(skinOf(b)), worldVerts(b.blur as THREE.Mesh)]);

    birdsInOneDraw(root, birds);
    const meshes: THREE.Mesh[] = [];
    scene.traverse((o) => (o as THREE.Mesh).isMesh && meshes.push(o as THREE.Mesh));
    expect(meshes.map((m) => m.name).sort()).toEqual(['birdBlurs', 'birdSkins']);
    const [skins, blurs] = ['birdSkins', 'birdBlurs'].map((n) => meshes.find((m) => m.name === n)!);
    expect(skins!.parent).toBe(root);
    expect(blurs!.parent).toBe(root);
    // each bird keeps a stand-in in its body for its skin and its blur
    for (const b of birds) {
      expect(b.blur).toBeInstanceOf(PartProxy);
      expect(b.blur.parent).toBe(b.body);
      expect(b.body.children.filter((c) => c instanceof PartProxy)).toHaveLength(2);
    }
    /** where a merged mesh draws its vertices of a slot, in the world */
    const drawn = (m: THREE.Mesh, slot: number) => {
      const ids = m.geometry.getAttribute('partId');
      const pos = m.geometry.getAttribute('position');
      const table = (m.material as THREE.Material).userData.partTable as { matrices: Float32Array };
      const at = new THREE.Matrix4().fromArray(table.matrices, 16 * slot);
      const out: THREE.Vector3[] = [];
      for (let k = 0; k < ids.count; k++)
        if (ids.getX(k) === slot)
          out.push(new THREE.Vector3().fromBufferAttribute(pos, k).applyMatrix4(at).applyMatrix4(m.matrixWorld));
      return out;
    };
    const slotsOf = (m: THREE.Mesh) => [...new Set(Array.from(m.geometry.getAttribute('partId').array))];
    expect(slotsOf(skins!)).toHaveLength(4);
    expect(slotsOf(blurs!)).toHaveLength(4);
    const far = (a: THREE.Vector3[], b: THREE.Vector3[]) => Math.max(...a.map((v, k) => v.distanceTo(b[k]!)));
    scene.updateMatrixWorld(true);
    birds.forEach((b, i) => {
      const [skinSlot, blurSlot] = b.body.children
        .filter((c) => c instanceof PartProxy)
        .map((c) => (c as PartProxy).slot);
      // at rest each bird is drawn where it stood, vertex for vertex
      expect(far(drawn(skins!, skinSlot!), before[i]![0]!)).toBeLessThan(1e-4);
      expect(far(drawn(blurs!, blurSlot!), before[i]![1]!)).toBeLessThan(1e-4);
    });
    // one decoy runs off and bobs, its blur spins; another goes back under its hatch
    const d = decoys[0]!;
    d.g.position.x += 12;
    d.g.rotation.set(-0.6, 1.1, 0, 'YXZ');
    d.body.position.y = 0.2;
    d.blur.rotation.x = 1.3;
    decoys[1]!.g.visible = false;
    zip.g.position.z += 3;
    scene.updateMatrixWorld(true);
    const [skinSlot, blurSlot] = d.body.children
      .filter((c) => c instanceof PartProxy)
      .map((c) => (c as PartProxy).slot);
    const skinNow = drawn(skins!, skinSlot!);
    const blurNow = drawn(blurs!, blurSlot!);
    expect(far(skinNow, before[1]![0]!)).toBeGreaterThan(1);
    // check against a fresh decoy built and placed the same way
    const fresh = makeBird(0.72, { tail: false });
    fresh.g.position.copy(d.g.position);
    fresh.g.rotation.copy(d.g.rotation);
    fresh.body.position.y = 0.2;
    (fresh.blur as THREE.Mesh).rotation.x = 1.3;
    root.add(fresh.g);
    scene.updateMatrixWorld(true);
    expect(far(skinNow, worldVerts(skinOf(fresh)))).toBeLessThan(1e-4);
    expect(far(blurNow, worldVerts(fresh.blur as THREE.Mesh))).toBeLessThan(1e-4);
    // the hidden decoy folds away; Zip, moved, is drawn where he is now
    const hid = decoys[1]!.body.children.filter((c) => c instanceof PartProxy) as PartProxy[];
    const table = (m: THREE.Mesh) => (m.material as THREE.Material).userData.partTable as { matrices: Float32Array };
    expect(hid.map((h, k) => [...table(k ? blurs! : skins!).matrices.subarray(16 * h.slot, 16 * h.slot + 16)])).toEqual(
      [Array(16).fill(0), Array(16).fill(0)],
    );
    const zipSkin = zip.body.children.find((c) => c instanceof PartProxy) as PartProxy;
    expect(
      far(
        drawn(skins!, zipSkin.slot),
        before[0]![0]!.map((v) => v.clone().setZ(v.z + 3)),
      ),
    ).toBeLessThan(1e-4);
    // the skins cast as they did, through the table's depth; the blurs cast nothing
    expect([skins!.castShadow, blurs!.castShadow, skins!.customDepthMaterial]).toEqual([
      true,
      false,
      (skins!.material as THREE.Material).userData.partTable.depth,
    ]);
    const w = watchShadows(scene, []);
    expect(w.casters).toEqual(
      expect.arrayContaining(birds.map((b) => b.body.children.find((c) => c instanceof PartProxy))),
    );
  });
});
