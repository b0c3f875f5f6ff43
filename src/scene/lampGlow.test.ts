import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { GLOW_SPANS_MAX, glowLamp, glowParts, glowSet, showGlows } from './lampGlow';

const at = (x: number) => new THREE.Matrix4().makeTranslation(x, 0, 0);
const glowOf = (a: THREE.BufferAttribute, i: number) => [a.getX(i), a.getY(i), a.getZ(i)];

describe('a set of glowing lamps drawn as one part', () => {
  it('stands each lamp at its own place and starts each at its own colour and strength', () => {
    const s = glowSet(new THREE.SphereGeometry(1, 8, 6), [at(-5), at(0), at(5)], [0xff0000, 0x00ff00, 0x0000ff], 0.5);
    expect(s.mesh.count).toBe(3);
    const m = new THREE.Matrix4();
    expect([0, 1, 2].map((i) => (s.mesh.getMatrixAt(i, m), m.elements[12]))).toEqual([-5, 0, 5]);
    expect(glowOf(s.glow, 0)).toEqual([0.5, 0, 0]);
    expect(glowOf(s.glow, 1)).toEqual([0, 0.5, 0]);
    expect(glowOf(s.glow, 2)).toEqual([0, 0, 0.5]);
    // the whole set is inside its bounds, so it is culled only when all of it is out of view
    expect(s.mesh.boundingSphere!.radius).toBeGreaterThanOrEqual(6);
  });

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
    const seen = { left: new Set<string>(), right: new Set<string>() };
    const check = () => {
      for (let v = 0; v < pos.count; v++) (pos.getX(v) < 0 ? seen.left : seen.right).add(glowOf(s.glow, v).join());
    };
    check();
    expect([[...seen.left], [...seen.right]]).toEqual([['1,0,0'], ['0,0,2']]);
    bar.emissiveIntensity = 0.5;
    showGlows(s);
    seen.left.clear();
    seen.right.clear();
    check();
    expect([[...seen.left], [...seen.right]]).toEqual([['1,0,0'], ['0,0,0.5']]);
  });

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
    s.glow.clearUpdateRanges();
    const v = s.glow.version;
    for (const i of which === 'all' ? lamps.keys() : which) lamps[i]!.emissiveIntensity = 0.5;
    showGlows(s);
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
      const sent = s.glow.updateRanges.map((r) => ({ ...r }));
      s.glow.clearUpdateRanges();
      return sent;
    };
    lamps[1]!.emissiveIntensity = 0.5;
    showGlows(s);
    lamps[7]!.emissiveIntensity = 0.5;
    showGlows(s);
    expect(send()).toEqual([span(1), span(7)]);
    for (const [i, v] of [
      [3, 0.25],
      [7, 0.75],
    ] as const)
      lamps[i]!.emissiveIntensity = v;
    showGlows(s);
    expect(send()).toEqual([span(3), span(7)]);
    showGlows(s);
    expect(send()).toEqual([]);
  });
});
