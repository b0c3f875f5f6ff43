import { describe, it, expect, vi } from 'vitest';
import * as THREE from 'three';
import { fetchLinkedTables, primeHidden, reportBrokenPrograms, type Stage } from './stage';
import type { Chain } from './post';
import type { ShadowWatch } from './shadowWatch';

/**
 * What one draw saw, taken inside `render`. `primeHidden` undoes its changes before it returns, so
 * these values cannot be read from the stage afterwards; the boxes are kept as plain arrays
 * because the live vectors are changed again.
 */
interface Seen {
  target: unknown;
  screen: number[];
  screenClipped: boolean;
  targets: Array<{ box: number[]; clipped: boolean }>;
  hiddenShown: boolean;
  lightShown: boolean;
  culled: boolean;
  shadowsDrawn: boolean;
}

/** A stage over a renderer that only records what each draw would see: the clips, the parts shown. */
function fixture(withChain: boolean) {
  const scene = new THREE.Scene();
  const camera = new THREE.PerspectiveCamera();
  const shownPart = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial());
  const hiddenPart = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial());
  hiddenPart.visible = false;
  // A hidden light beside a hidden mesh: the mesh must be shown for the draw while the light stays
  // off.
  const offLight = new THREE.PointLight();
  offLight.visible = false;
  const key = new THREE.SpotLight();
  key.castShadow = true;
  // Made by hand because nothing here draws a real shadow map, and `primeHidden` clips only maps
  // that already exist.
  key.shadow.map = new THREE.WebGLRenderTarget(64, 64);
  key.shadow.map.scissor.set(0, 0, 64, 64);
  scene.add(shownPart, hiddenPart, offLight, key);
  const readBuffer = new THREE.WebGLRenderTarget(480, 360);
  // An off-origin box with its test switched on, unlike the shadow map's full box with the test
  // off, so putting back fixed defaults instead of the saved values would fail the checks.
  readBuffer.scissor.set(10, 20, 30, 40);
  readBuffer.scissorTest = true;
  const screen = new THREE.Vector4(0, 0, 480, 360);
  let screenClipped = false;
  let target: unknown = null;
  const seen: Seen[] = [];
  const renderer = {
    shadowMap: { enabled: true, needsUpdate: false },
    // Copies into the caller's vector, so the box saved before clipping does not change when
    // `screen` is later set to one pixel.
    getScissor: (v: THREE.Vector4) => v.copy(screen),
    getScissorTest: () => screenClipped,
    // Both call forms are needed: the clip is set with four numbers and undone with the saved
    // vector.
    setScissor: (x: THREE.Vector4 | number, y = 0, w = 0, h = 0) =>
      typeof x === 'number' ? screen.set(x, y, w, h) : screen.copy(x),
    setScissorTest: (on: boolean) => (screenClipped = on),
    setRenderTarget: (t: unknown) => (target = t),
    render: () =>
      seen.push({
        target,
        screen: screen.toArray(),
        screenClipped,
        targets: (withChain ? [readBuffer, key.shadow.map!] : [key.shadow.map!]).map((t) => ({
          box: t.scissor.toArray(),
          clipped: t.scissorTest,
        })),
        hiddenShown: hiddenPart.visible,
        lightShown: offLight.visible,
        culled: shownPart.frustumCulled,
        shadowsDrawn: renderer.shadowMap.needsUpdate,
      }),
  };
  // `force` starts false so that a true value afterwards can only come from `primeHidden`; that is
  // the only field it touches.
  const shadows = { force: false } as ShadowWatch;
  const stage: Stage = {
    renderer: renderer as unknown as THREE.WebGLRenderer,
    scene,
    camera,
    env: null as unknown as Stage['env'],
    chain: withChain ? ({ composer: { readBuffer } } as unknown as Chain) : null,
    shadows,
  };
  return { stage, seen, readBuffer, key, hiddenPart, offLight, shownPart, shadows, screen: () => screen };
}

describe('readying the hidden parts', () => {
  it.each([
    ['through the chain', true],
    ['straight to the page', false],
  ])('%s: one draw of a pixel with every part shown, then everything as it was', (_, withChain) => {
    const f = fixture(withChain);
    primeHidden(f.stage);
    // The chain's own passes are not run even when there is a chain: the scene is drawn once,
    // straight into its read buffer.
    expect(f.seen).toHaveLength(1);
    const draw = f.seen[0]!;
    expect(draw.target).toBe(withChain ? f.readBuffer : null);
    // one pixel of the page's buffer, the read buffer and the shadow map: a frame drawn before stays
    expect(draw.screen).toEqual([0, 0, 1, 1]);
    expect(draw.screenClipped).toBe(true);
    for (const t of draw.targets) expect(t).toEqual({ box: [0, 0, 1, 1], clipped: true });
    // the hidden part drawn, nothing culled, the shadow map drawn too; lights as they are
    expect(draw).toMatchObject({ hiddenShown: true, culled: false, shadowsDrawn: true, lightShown: false });

    // afterwards: the clips the frames use, the part hidden and culled again, the map due again
    expect(f.screen().toArray()).toEqual([0, 0, 480, 360]);
    expect(f.stage.renderer.getScissorTest()).toBe(false);
    expect([f.readBuffer.scissor.toArray(), f.readBuffer.scissorTest]).toEqual([[10, 20, 30, 40], true]);
    expect([f.key.shadow.map!.scissor.toArray(), f.key.shadow.map!.scissorTest]).toEqual([[0, 0, 64, 64], false]);
    expect([f.hiddenPart.visible, f.shownPart.visible, f.shownPart.frustumCulled]).toEqual([false, true, true]);
    expect(f.shadows.force).toBe(true);
  });

  it('puts everything back when the draw fails', () => {
    const f = fixture(true);
    // Replaced after the fixture is built, so the failure comes when the clips are set and the
    // parts shown, and the undo has real work to do.
    (f.stage.renderer as unknown as { render(): void }).render = () => {
      throw new Error('lost');
    };
    const warn = console.warn;
    // `primeHidden` catches the error and warns instead of throwing; the warning is silenced here
    // and the real function put back even if the call throws.
    console.warn = () => {};
    try {
      primeHidden(f.stage);
    } finally {
      console.warn = warn;
    }
    expect(f.screen().toArray()).toEqual([0, 0, 480, 360]);
    expect([f.readBuffer.scissor.toArray(), f.readBuffer.scissorTest]).toEqual([[10, 20, 30, 40], true]);
    expect([f.hiddenPart.visible, f.shownPart.frustumCulled]).toEqual([false, true]);
  });
});

describe('reporting programs the device could not link', () => {
  /** A stage whose renderer has made the named programs; the device links those not in `broken`. */
  function made(names: string[], broken: string[], lost = false) {
    // The fragment shader carries the material's name and the vertex shader none, which is how
    // `getShaderInfoLog` below tells them apart and gives an empty log for the vertex one.
    const programs = names.map((name) => ({ name, program: { name }, vertexShader: {}, fragmentShader: { name } }));
    const asked: string[] = [];
    const gl = {
      LINK_STATUS: 0x8b82,
      isContextLost: () => lost,
      // Notes the question, then answers it. The report counts a program as broken only on an
      // exact `false`.
      getProgramParameter: (p: { name: string }) => (asked.push(p.name), !broken.includes(p.name)),
      getProgramInfoLog: () => ' Fragment shader is not compiled. ',
      getShaderInfoLog: (sh: { name?: string }) => (sh.name ? `ERROR: 0:12: '${sh.name}' undeclared` : ''),
    };
    const renderer = { getContext: () => gl, info: { programs } };
    return { stage: { renderer } as unknown as Stage, programs, asked };
  }

  it.each([
    ['every program linked', ['a', 'b'], [], false, 0],
    ['one of three broken', ['a', 'b', 'c'], ['b'], false, 1],
    ['two broken', ['a', 'b'], ['a', 'b'], false, 2],
    ['the context lost: nothing to ask', ['a'], ['a'], true, 0],
  ])('%s', (_, names, broken, lost, failed) => {
    const f = made(names, broken, lost);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(reportBrokenPrograms(f.stage)).toBe(failed);
      expect(error).toHaveBeenCalledTimes(failed);
      // With the context lost, 'a' is listed as broken but `failed` is 0, so the slice is empty
      // and no message is looked for.
      for (const [i, name] of broken.slice(0, failed).entries()) {
        const text = String(error.mock.calls[i]![0]);
        // the material's name and the device's own words, the empty vertex log left out
        expect(text).toContain(`the shading program of ${name} did not link`);
        expect(text).toContain('Fragment shader is not compiled.');
        expect(text).toContain(`'${name}' undeclared`);
        // The headline, the program's log and the fragment shader's log make three lines.
        expect(text.split('\n')).toHaveLength(3);
      }
      // asked once each: a second call asks nothing and reports nothing again
      const asked = f.asked.length;
      // A program is marked before it is asked about, so this holds for the lost context too,
      // where `asked` stays empty both times.
      expect(reportBrokenPrograms(f.stage)).toBe(0);
      expect(f.asked).toHaveLength(asked);
      expect(error).toHaveBeenCalledTimes(failed);
    } finally {
      error.mockRestore();
    }
  });

  it('asks about the programs made after the last call', () => {
    // 'late' is named as broken before it exists, so the first call finds only 'a', which links.
    const f = made(['a'], ['late']);
    expect(reportBrokenPrograms(f.stage)).toBe(0);
    f.programs.push({ name: 'late', program: { name: 'late' }, vertexShader: {}, fragmentShader: { name: 'late' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(reportBrokenPrograms(f.stage)).toBe(1);
      // Two calls but one question about 'a': the second call asks only about the newcomer.
      expect(f.asked).toEqual(['a', 'late']);
    } finally {
      error.mockRestore();
    }
  });
});

describe('fetching the tables of linked programs ahead of their first draw', () => {
  /**
   * Programs named by when the device finishes linking them: after that many calls (0: at once), or
   * `null` for a renderer without the parallel-link extension (every program counts as linked).
   */
  function linking(links: Record<string, number | null | 'throws'>) {
    let calls = 0;
    const fetched: string[] = [];
    const programs = Object.entries(links).map(([name, after]) => ({
      ...(after === null ? {} : { isReady: () => after === 'throws' || calls >= after }),
      getUniforms: () => {
        // Thrown before the name is noted, so a failing program never shows up in `fetched`.
        if (after === 'throws') throw new Error('context lost');
        fetched.push(name);
        return {};
      },
    }));
    const stage = { renderer: { info: { programs } } } as unknown as Stage;
    return {
      call: () => {
        fetchLinkedTables(stage);
        // Advanced after the fetch: a program with 1 is refused on the first call (0 >= 1) and
        // fetched on the second (1 >= 1).
        calls++;
        // A copy, since `fetched` goes on growing with later calls.
        return [...fetched];
      },
      programs,
    };
  }

  it.each([
    [
      'all linked at once: all fetched on the first call',
      { a: 0, b: 0 },
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
    ],
    [
      'each fetched on the call after it links, never twice',
      { a: 0, b: 1, c: 2 },
      [['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ],
    [
      'without the extension every program counts as linked',
      { a: null, b: null },
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
    ],
    ['one failing is left to its first draw and does not stop the rest', { a: 'throws', b: 0 }, [['b'], ['b']]],
  ] as const)('%s', (_, links, after) => {
    const f = linking(links as Record<string, number | null | 'throws'>);
    // one list per call: what has been fetched by then (the `isReady` clock advances after each call)
    for (const want of after) expect(f.call()).toEqual(want);
  });

  it('fetches the programs made after the last call', () => {
    const f = linking({ a: 0 });
    expect(f.call()).toEqual(['a']);
    const late: string[] = [];
    // Notes itself in its own list, apart from the fixture's `fetched`, and is ready at once, so
    // the very next call must pick it up.
    f.programs.push({ isReady: () => true, getUniforms: () => (late.push('late'), {}) });
    f.call();
    expect(late).toEqual(['late']);
  });
});
