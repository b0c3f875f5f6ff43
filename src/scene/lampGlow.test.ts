/*
 * Tests how glowing lamps are gathered into few draws while each keeps its own colour and
 * strength. Lamps are changed as plain objects, and showGlows then carries colour times strength
 * into the set's glow attribute: per instance for glowSet, per vertex for glowParts. The update
 * ranges and version of that attribute show what would be sent to the GPU, so no renderer is
 * needed. The second suite joins several sets with glowsInOneDraw, after which they share one mesh
 * and one glow attribute, so positions and counts to compare with are read before the join.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { GLOW_SPANS_MAX, glowLamp, glowParts, glowSet, glowsInOneDraw, showGlows } from './lampGlow';

const at = (x: number) => new THREE.Matrix4().makeTranslation(x, 0, 0);
/**
 * The index is an instance in a set from glowSet but a vertex in a merged set, since the glow
 * attribute is laid out differently in the two.
 */
const glowOf = (a: THREE.BufferAttribute, i: number) => [a.getX(i), a.getY(i), a.getZ(i)];

describe('a set of glowing lamps drawn as one part', () => {
  it('stands each lamp at its own place and starts each at its own colour and strength', () => {
    // Full or empty channels stay exactly 1 or 0 when three converts a hex colour to its linear
    // working space, so the glows can be compared exactly: red at 0.5 is (0.5, 0, 0).
    const s = glowSet(new THREE.SphereGeometry(1, 8, 6), [at(-5), at(0), at(5)], [0xff0000, 0x00ff00, 0x0000ff], 0.5);
    expect(s.mesh.count).toBe(3);
    const m = new THREE.Matrix4();
    // Element 12 of a column-major matrix is its x translation.
    expect([0, 1, 2].map((i) => (s.mesh.getMatrixAt(i, m), m.elements[12]))).toEqual([-5, 0, 5]);
    expect(glowOf(s.glow, 0)).toEqual([0.5, 0, 0]);
    expect(glowOf(s.glow, 1)).toEqual([0, 0.5, 0]);
    expect(glowOf(s.glow, 2)).toEqual([0, 0, 0.5]);
    // the whole set is inside its bounds, so it is culled only when all of it is out of view
    expect(s.mesh.boundingSphere!.radius).toBeGreaterThanOrEqual(6);
  });

  // Title, edit made to the lamps, expected glow of both instances, and whether a new upload is
  // due. The lamps start red and green at strength 2, so a row left alone reads (2, 0, 0) and (0,
  // 2, 0).
  type Change = [string, (l: { emissive: THREE.Color; emissiveIntensity: number }[]) => void, number[][], boolean];
  const cases: Change[] = [
    [
      'nothing changed',
      () => undefined,
      [
        [2, 0, 0],
        [0, 2, 0],
      ],
      false,
    ],
    [
      'one lamp brighter',
      (l) => (l[1].emissiveIntensity = 3),
      [
        [2, 0, 0],
        [0, 3, 0],
      ],
      true,
    ],
    [
      'one lamp another colour',
      (l) => l[0].emissive.setRGB(0, 0, 1),
      [
        [0, 0, 2],
        [0, 2, 0],
      ],
      true,
    ],
    [
      'a lamp dark',
      (l) => (l[0].emissiveIntensity = 0),
      [
        [0, 0, 0],
        [0, 2, 0],
      ],
      true,
    ],
  ];
  it.each(cases)('%s: each instance shows its own lamp, sent again only on a change', (_n, change, want, sent) => {
    const s = glowSet(new THREE.BoxGeometry(), [at(0), at(1)], [0xff0000, 0x00ff00], 2);
    // Read after building, because filling the attribute may already have raised the version; only
    // what showGlows adds should count.
    const v = s.glow.version;
    change(s.lamps);
    showGlows(s);
    expect([glowOf(s.glow, 0), glowOf(s.glow, 1)]).toEqual(want);
    expect(s.glow.version > v).toBe(sent);
  });

  it('shares one program among sets however their body colours differ', () => {
    const a = glowSet(new THREE.BoxGeometry(), [at(0)], [0xffffff], 1);
    const b = glowSet(new THREE.BoxGeometry(), [at(0)], [0xffffff], 1, { color: 0x220a00, roughness: 0.5 });
    expect(a.mat.customProgramCacheKey()).toBe(b.mat.customProgramCacheKey());
    // The unexpanded standard shader sources still hold the include lines that the hook replaces,
    // so its edits can be checked as text without a WebGL context. Body colour and roughness reach
    // the shader as uniforms, so sets differing in those can run the same program.
    const shader = {
      vertexShader: THREE.ShaderLib.standard.vertexShader,
      fragmentShader: THREE.ShaderLib.standard.fragmentShader,
    } as unknown as THREE.WebGLProgramParametersWithUniforms;
    a.mat.onBeforeCompile(shader, {} as THREE.WebGLRenderer);
    expect(shader.vertexShader).toContain('attribute vec3 instGlow;');
    expect(shader.fragmentShader).toContain('totalEmissiveRadiance *= vInstGlow;');
  });

  it('merges parts of different shapes, each lighting only its own vertices, placed by its matrix', () => {
    const ring = glowLamp(0xff0000, 1);
    const bar = glowLamp(0x0000ff, 2);
    const s = glowParts([
      { geo: new THREE.TorusGeometry(2, 0.2, 4, 8), matrix: at(-10), lamp: ring },
      { geo: new THREE.BoxGeometry(1, 1, 1), matrix: at(10), lamp: bar },
    ]);
    const pos = s.mesh.geometry.attributes.position;
    // The ring reaches 2.2 around x = -10 and the bar 0.5 around x = 10, so the sign of x tells
    // whose vertex it is. Collecting glows in a set leaves a single entry only if every vertex of
    // that part glows alike.
    const seen = { left: new Set<string>(), right: new Set<string>() };
    const check = () => {
      for (let v = 0; v < pos.count; v++) (pos.getX(v) < 0 ? seen.left : seen.right).add(glowOf(s.glow, v).join());
    };
    check();
    expect([[...seen.left], [...seen.right]]).toEqual([['1,0,0'], ['0,0,2']]);
    bar.emissiveIntensity = 0.5;
    showGlows(s);
    // Without emptying these, the glows from the first pass would stay in the sets and the bar
    // would show two entries.
    seen.left.clear();
    seen.right.clear();
    check();
    expect([[...seen.left], [...seen.right]]).toEqual([['1,0,0'], ['0,0,0.5']]);
  });

  // Ranges count floats, not vertices: 3 per vertex and 36 vertices per box. Lamp 3 therefore
  // starts at 3 * 3 * 36 = 324 and runs for 108. Changed lamps that lie next to each other join
  // into one range, so lamps 2 to 4 give a start of 216 and a count of 324, while lamp 9 keeps its
  // own.
  it.each([
    ['one lamp', [3], [{ start: 3 * 3 * 36, count: 3 * 36 }]],
    [
      'two lamps',
      [1, 7],
      [
        { start: 3 * 36, count: 3 * 36 },
        { start: 3 * 7 * 36, count: 3 * 36 },
      ],
    ],
    [
      'three neighbours, one apart',
      [2, 3, 4, 9],
      [
        { start: 3 * 2 * 36, count: 3 * 3 * 36 },
        { start: 3 * 9 * 36, count: 3 * 36 },
      ],
    ],
    ['every lamp', 'all', [{ start: 0, count: 3 * 36 * (GLOW_SPANS_MAX + 4) }]],
  ] as const)('a merged set sends only the vertices of the lamps that changed: %s', (_n, which, want) => {
    // boxes of 36 vertices each, one lamp apiece
    const lamps = Array.from({ length: GLOW_SPANS_MAX + 4 }, () => glowLamp(0xffffff, 1));
    const s = glowParts(lamps.map((lamp, i) => ({ geo: new THREE.BoxGeometry(1, 1, 1), matrix: at(2 * i), lamp })));
    // Drops whatever building the set may have listed, so the ranges compared below come from
    // showGlows alone.
    s.glow.clearUpdateRanges();
    const v = s.glow.version;
    for (const i of which === 'all' ? lamps.keys() : which) lamps[i]!.emissiveIntensity = 0.5;
    showGlows(s);
    // One call asks for one upload, however many ranges it lists.
    expect(s.glow.version).toBe(v + 1);
    expect(s.glow.updateRanges).toEqual(want);
    // what is sent is the lamps' new glow
    for (const r of s.glow.updateRanges) expect((s.glow.array as Float32Array)[r.start]).toBe(0.5);
  });

  it('spans wait to be sent across frames the set is not drawn, each its own, and the next frames list only theirs', () => {
    const lamps = Array.from({ length: 10 }, () => glowLamp(0xffffff, 1));
    const s = glowParts(lamps.map((lamp, i) => ({ geo: new THREE.BoxGeometry(1, 1, 1), matrix: at(2 * i), lamp })));
    s.glow.clearUpdateRanges();
    const span = (i: number) => ({ start: 3 * i * 36, count: 3 * 36 });
    // what the renderer sends at a draw, after which it empties the list
    const send = () => {
      // The ranges are copied out first, because clearing empties the same list in place.
      const sent = s.glow.updateRanges.map((r) => ({ ...r }));
      s.glow.clearUpdateRanges();
      return sent;
    };
    lamps[1]!.emissiveIntensity = 0.5;
    showGlows(s);
    // Lamp 7 changes after lamp 1 has been shown but before anything is sent. If the second call
    // replaced the list instead of adding to it, lamp 1 would keep its old glow on the GPU.
    lamps[7]!.emissiveIntensity = 0.5;
    showGlows(s);
    expect(send()).toEqual([span(1), span(7)]);
    for (const [i, v] of [
      [3, 0.25],
      [7, 0.75],
    ] as const)
      lamps[i]!.emissiveIntensity = v;
    showGlows(s);
    // Lamp 1 was sent already and must not come back, while lamp 7 is listed again because it
    // changed again.
    expect(send()).toEqual([span(3), span(7)]);
    showGlows(s);
    expect(send()).toEqual([]);
  });
});

describe('glowing sets of one material drawn in one call', () => {
  /** three sets of the plain glow in three groups of a scene: two lamps, one, and one that moves */
  function three() {
    const scene = new THREE.Scene();
    // Each group has its own place, and the last two are turned as well, so a join that ignored a
    // parent's transform would put vertices visibly wrong.
    const groups = [0, 1, 2].map((i) => {
      const g = new THREE.Group();
      g.position.set(10 * i, 5 - i, -3 * i);
      g.rotation.y = 0.4 * i;
      scene.add(g);
      return g;
    });
    const a = glowParts([
      { geo: new THREE.BoxGeometry(1, 1, 1), matrix: at(-2), lamp: glowLamp(0xff0000, 1) },
      { geo: new THREE.BoxGeometry(1, 2, 1), matrix: at(2), lamp: glowLamp(0x00ff00, 2) },
    ]);
    const b = glowParts([{ geo: new THREE.TorusGeometry(3, 0.4, 6, 12), lamp: glowLamp(0x30a0ff, 1.6) }]);
    const c = glowParts([{ geo: new THREE.SphereGeometry(0.22, 8, 6), lamp: glowLamp(0xffe060, 3) }]);
    c.mesh.position.set(0.68, 4.2, 0);
    [a, b, c].forEach((s, i) => groups[i]!.add(s.mesh));
    // World matrices are otherwise refreshed at render time, and these tests read them without
    // rendering.
    scene.updateMatrixWorld(true);
    return { scene, groups, sets: [a, b, c] as const };
  }
  /** each vertex of a mesh in the world, as the part table draws it */
  const drawn = (m: THREE.Mesh) => {
    const pos = m.geometry.getAttribute('position');
    const ids = m.geometry.getAttribute('partId');
    const t = (m.material as THREE.Material).userData.partTable as { matrices: Float32Array };
    // Each vertex's partId picks 16 floats from the table, so id 2 reads floats 32 to 47. That
    // matrix is applied before the mesh's own world matrix.
    return Array.from({ length: pos.count }, (_, k) =>
      new THREE.Vector3()
        .fromBufferAttribute(pos, k)
        .applyMatrix4(new THREE.Matrix4().fromArray(t.matrices, 16 * ids.getX(k)))
        .applyMatrix4(m.matrixWorld),
    );
  };
  const world = (m: THREE.Mesh) => {
    const pos = m.geometry.getAttribute('position');
    return Array.from({ length: pos.count }, (_, k) =>
      new THREE.Vector3().fromBufferAttribute(pos, k).applyMatrix4(m.matrixWorld),
    );
  };

  it('draws every lamp of the sets where it stood and as it glowed; the moving set follows its stand-in', () => {
    const { scene, sets } = three();
    // The meshes are held here because the join points every set's mesh at the shared one.
    const meshes = sets.map((s) => s.mesh);
    const before = [...meshes.flatMap(world)];
    const glowBefore = meshes.flatMap((m) =>
      Array.from({ length: m.geometry.attributes.position.count }, (_, k) =>
        glowOf(m.geometry.getAttribute('instGlow') as THREE.BufferAttribute, k),
      ),
    );
    const one = glowsInOneDraw(scene, sets)!;
    const all: THREE.Mesh[] = [];
    scene.traverse((o) => (o as THREE.Mesh).isMesh && all.push(o as THREE.Mesh));
    expect(all).toEqual([one]);
    for (const s of sets) expect([s.mesh, s.glow]).toEqual([one, one.geometry.getAttribute('instGlow')]);
    scene.updateMatrixWorld(true);
    const now = drawn(one);
    expect(now).toHaveLength(before.length);
    now.forEach((v, k) => expect(v.distanceTo(before[k]!)).toBeLessThan(1e-4));
    // Comparing in order also fixes the layout: the sets' vertices follow one another in the order
    // the sets were passed.
    expect(Array.from({ length: now.length }, (_, k) => glowOf(sets[0].glow, k))).toEqual(glowBefore);
    // the spark grows and its pod turns: drawn as a fresh spark placed so would be
    const [, , c] = sets;
    // After the join, part is the object to move for this set, as mesh now stands for all of them.
    // Both its own scale and its parent's turn have to reach the drawn vertices.
    c.part.scale.setScalar(1.3);
    c.part.parent!.rotation.y += 0.7;
    scene.updateMatrixWorld(true);
    // Non-indexed, so that its vertices match the merged ones in count and order.
    const fresh = new THREE.Mesh(new THREE.SphereGeometry(0.22, 8, 6).toNonIndexed());
    fresh.position.copy(c.part.position);
    fresh.scale.setScalar(1.3);
    c.part.parent!.add(fresh);
    scene.updateMatrixWorld(true);
    const want = world(fresh);
    // The moving set was passed last, so its vertices are the tail of the shared mesh.
    const got = drawn(one).slice(-want.length);
    got.forEach((v, k) => expect(v.distanceTo(want[k]!)).toBeLessThan(1e-4));
    // the others stay put
    drawn(one)
      .slice(0, before.length - want.length)
      .forEach((v, k) => expect(v.distanceTo(before[k]!)).toBeLessThan(1e-4));
  });

  it("sends only a changed lamp's own vertices, in its own set's place of the shared glow", () => {
    const { scene, sets } = three();
    const [a, b, c] = sets;
    // Counted before the join, while each mesh still holds just its own set's vertices.
    const counts = sets.map((s) => s.mesh.geometry.attributes.position.count);
    glowsInOneDraw(scene, sets);
    const glow = a.glow;
    glow.clearUpdateRanges();
    b.lamps[0]!.emissiveIntensity = 0.5;
    showGlows(b);
    // The first set's two boxes take 72 vertices, so the second set's range starts at float 216.
    expect(glow.updateRanges).toEqual([{ start: 3 * counts[0]!, count: 3 * counts[1]! }]);
    glow.clearUpdateRanges();
    a.lamps[1]!.emissive.setHex(0x0000ff);
    showGlows(a);
    c.lamps[0]!.emissiveIntensity = 4;
    showGlows(c);
    // spans holds a start and a count per lamp, both in vertices, so entries 2 and 3 belong to
    // lamp 1. Starts are measured in the shared attribute once the sets are joined.
    const second = a.spans[3]!;
    expect(glow.updateRanges).toEqual([
      { start: 3 * a.spans[2]!, count: 3 * second },
      { start: 3 * (counts[0]! + counts[1]!), count: 3 * counts[2]! },
    ]);
    // each vertex glows as its own lamp
    const lampAt = (k: number) =>
      k < a.spans[2]!
        ? a.lamps[0]!
        : k < counts[0]!
          ? a.lamps[1]!
          : k < counts[0]! + counts[1]!
            ? b.lamps[0]!
            : c.lamps[0]!;
    // Steps of 7 thin out the checks yet still land in every lamp's span, the shortest being a
    // box's 36 vertices.
    for (let k = 0; k < glow.count; k += 7) {
      const l = lampAt(k);
      glowOf(glow, k).forEach((v, i) => expect(v).toBeCloseTo(l.emissive.toArray()[i]! * l.emissiveIntensity, 5));
    }
  });

  it('takes an instanced set of the same look in as well: each lamp where its instance stood, glowing as itself', () => {
    const { scene, groups, sets } = three();
    const lamps = glowSet(
      new THREE.SphereGeometry(0.42, 12, 8),
      [at(-3), at(0), at(3)],
      [0xff0000, 0x00ff00, 0x0000ff],
      0.2,
    );
    groups[2]!.add(lamps.mesh);
    scene.updateMatrixWorld(true);
    const m = new THREE.Matrix4();
    const sphere = new THREE.SphereGeometry(0.42, 12, 8).toNonIndexed();
    // An instance's vertices pass through its own matrix and then the mesh's world matrix. They
    // are worked out before the join, which replaces the instanced mesh.
    const want = [0, 1, 2].flatMap((i) => {
      lamps.mesh.getMatrixAt(i, m);
      const p = sphere.getAttribute('position');
      return Array.from({ length: p.count }, (_, k) =>
        new THREE.Vector3().fromBufferAttribute(p, k).applyMatrix4(m).applyMatrix4(lamps.mesh.matrixWorld),
      );
    });
    const one = glowsInOneDraw(scene, [...sets, lamps])!;
    expect(one).not.toBeNull();
    scene.updateMatrixWorld(true);
    const got = drawn(one).slice(-want.length);
    got.forEach((v, k) => expect(v.distanceTo(want[k]!)).toBeLessThan(1e-4));
    // a lamp's span is its instance's vertices, each glowing its lamp's colour
    const per = sphere.getAttribute('position').count;
    // Here each instance becomes a run of ordinary vertices, and neighbouring lamps start exactly
    // one sphere's count apart.
    expect([lamps.spans[3], lamps.spans[2]! - lamps.spans[0]!]).toEqual([per, per]);
    lamps.glow.clearUpdateRanges();
    lamps.lamps[1]!.emissiveIntensity = 3;
    showGlows(lamps);
    expect(lamps.glow.updateRanges).toEqual([{ start: 3 * lamps.spans[2]!, count: 3 * per }]);
    expect(glowOf(lamps.glow, lamps.spans[2]! + per - 1)).toEqual([0, 3, 0]);
    // The attribute stores 32-bit floats, and 0.2 has no exact value there, so the expected
    // numbers are rounded the same way.
    expect(glowOf(lamps.glow, lamps.spans[0]!)).toEqual([0.2, 0, 0].map(Math.fround));
  });

  it.each([
    [
      'a set of another finish',
      () => glowParts([{ geo: new THREE.BoxGeometry(), lamp: glowLamp(0xffffff, 1) }], { roughness: 0.3 }),
    ],
    [
      'an instanced set of another body colour',
      () => glowSet(new THREE.BoxGeometry(), [at(0)], [0xffffff], 1, { color: 0x220a00, roughness: 0.5 }),
    ],
  ])('leaves the sets as they are beside %s', (_n, odd) => {
    const { scene, groups, sets } = three();
    const other = odd();
    groups[0]!.add(other.mesh);
    // A single odd set makes the whole join return null, even though the other three could share a
    // draw.
    expect(glowsInOneDraw(scene, [...sets, other])).toBeNull();
    // Refusing must leave no half-made join: each set's part is still its own mesh, and that mesh
    // still hangs in the scene.
    for (const s of [...sets, other]) expect([s.part, s.mesh.parent !== null]).toEqual([s.mesh, true]);
  });
});
