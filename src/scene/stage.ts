// The stage the machine stands on: the renderer and its settings, the scene with its background,
// fog and reflections, the camera, and the post-processing chain. It draws the frames and keeps
// the drawing size; the machine's parts only add themselves to `scene`.
import * as THREE from 'three';
import { makeEnvironments, type Environments } from './environment';
import { chainScenes, setupComposer, type Chain } from './post';
import { useScreenCurve } from './output';
import { cappedPixelRatio, type Tier } from './quality';
import { SteadyColour } from './materials';
import { programOrder, rendererPrograms, sortListsInPlace } from './drawOrder';
import type { Surface } from './art';
import { shadowsMoved, watchShadows, type ShadowWatch } from './shadowWatch';

export interface Stage {
  renderer: THREE.WebGLRenderer;
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  /** the reflections; made by `addEnvironments` once the machine is built */
  env: Environments | null;
  /** the post-processing chain; null at low or where it could not be made */
  chain: Chain | null;
  /** what casts into the shadow map, once the machine is built (null without shadows) */
  shadows: ShadowWatch | null;
}

/** What the tier asks of the page's drawing buffer. */
function bufferParams(tier: Tier): { antialias: boolean; depth: boolean; powerPreference: WebGLPowerPreference } {
  // with a chain the scene is drawn into the chain's own target, depth and all, and the page's
  // drawing buffer only ever gets the output pass's one full-screen triangle: it needs no depth
  return { antialias: tier.canvasAA, depth: !tier.composer, powerPreference: 'high-performance' };
}

/**
 * The canvas's WebGL 2 context, made with the attributes the stage's renderer asks for (null where the
 * browser gives none): the shell asks for it first, to know the game can draw at all, and the renderer
 * made later on the same canvas is handed this very context, so boot makes one context, not two.
 */
export function viewContext(canvas: HTMLCanvasElement, tier: Tier): WebGL2RenderingContext | null {
  const p = bufferParams(tier);
  try {
    return canvas.getContext('webgl2', {
      alpha: true,
      depth: p.depth,
      stencil: false,
      antialias: p.antialias,
      premultipliedAlpha: true,
      preserveDrawingBuffer: false,
      powerPreference: p.powerPreference,
      failIfMajorPerformanceCaveat: false,
    });
  } catch {
    return null;
  }
}

/** The renderer (made on the canvas unless one is given), the scene and the camera; no chain yet. */
export function buildStage(canvas: HTMLCanvasElement, tier: Tier, renderer?: THREE.WebGLRenderer): Stage {
  const r = renderer ?? new THREE.WebGLRenderer({ canvas, ...bufferParams(tier) });
  r.setPixelRatio(cappedPixelRatio(typeof window !== 'undefined' ? window.devicePixelRatio : 1, tier));
  r.outputColorSpace = THREE.SRGBColorSpace;
  r.toneMapping = THREE.ACESFilmicToneMapping;
  r.toneMappingExposure = 1.0;
  r.shadowMap.enabled = tier.shadows;
  r.shadowMap.type = THREE.PCFShadowMap;
  // the map is drawn when something that casts has moved (see `renderStage`)
  r.shadowMap.autoUpdate = false;
  r.info.autoReset = false;
  // a built page does not ask the device whether each program linked at its first use: every such
  // question waits until the device has linked it, and the first frame asked ~4 of them per program;
  // `reportBrokenPrograms` asks once the table shows instead (the dev server's renderer still asks)
  r.debug.checkShaderErrors = import.meta.env.MODE !== 'production';
  r.setOpaqueSort(programOrder(rendererPrograms(r), () => r.info.render.frame));
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x05040a);
  scene.fog = new THREE.Fog(0x05040a, 600, 1400);
  scene.fog.color = new SteadyColour(0x05040a);
  // the world matrices are brought up to date once a frame, before the shadow check
  scene.matrixWorldAutoUpdate = false;
  // the frame's draws are put in order in the renderer's own lists, with nothing made for it
  sortListsInPlace(r, scene);
  const camera = new THREE.PerspectiveCamera(45, 1, 2, 3000);
  camera.position.set(0, 168, 118);
  camera.lookAt(0, 86, -6);
  scene.add(camera);
  return { renderer: r, scene, camera, env: null, chain: null, shadows: null };
}

/**
 * Prefilters the reflections (the arcade room around the machine) and gives them to the scene. Called
 * once the machine is built, not with the renderer: these are the boot's first draws, and a program's
 * first draw waits until the device has linked it; made first, the whole build waited behind the device
 * still setting up the new context, made last the device has long been free and the wait is short.
 */
export function addEnvironments(s: Stage): Environments {
  const env = (s.env = makeEnvironments(s.renderer));
  s.scene.environment = env.arcade;
  return env;
}

/** Adds the post-processing chain the tier asks for; without one the frames go straight to the screen. */
export function addChain(s: Stage, tier: Tier): void {
  try {
    s.chain = setupComposer(s.renderer, s.scene, s.camera, tier);
  } catch (e) {
    console.warn('QZ gfx: no post-processing: ' + String(e));
    s.chain = null;
  }
  // drawn straight to the screen, the frame takes the output pass's curve and saturation from the renderer
  if (!s.chain && useScreenCurve(THREE.ShaderChunk as unknown as Record<string, string>))
    s.renderer.toneMapping = THREE.CustomToneMapping;
}

/** New drawing size in page pixels (times the renderer's pixel ratio); the camera follows. */
export function resizeStage(s: Stage, width: number, height: number): void {
  const w = Math.max(1, Math.floor(Number.isFinite(width) ? width : 1));
  const h = Math.max(1, Math.floor(Number.isFinite(height) ? height : 1));
  s.renderer.setSize(w, h, false);
  s.camera.aspect = w / h;
  s.camera.updateProjectionMatrix();
  if (s.chain) {
    s.chain.composer.setPixelRatio(s.renderer.getPixelRatio());
    s.chain.composer.setSize(w, h);
  }
}

/** From now on the shadow map follows the parts that cast into it now; `figures` never stand still. */
export function watchCasters(s: Stage, figures: THREE.Object3D[]): void {
  s.shadows = s.renderer.shadowMap.enabled ? watchShadows(s.scene, figures) : null;
  if (s.renderer.shadowMap.enabled && s.renderer.shadowMap.type === THREE.PCFShadowMap) slimShadowMaps(s.scene);
}

/**
 * Gives each spot and directional light that casts a shadow map of its own before the renderer
 * makes one: the same depth texture compared with linear filtering, but a colour attachment of one
 * byte a pixel instead of four (nothing is ever drawn into it or read from it; the target only needs
 * one). A map already made is left alone.
 */
export function slimShadowMaps(scene: THREE.Object3D): void {
  scene.traverse((o) => {
    const kind = o as { isSpotLight?: boolean; isDirectionalLight?: boolean };
    if (!kind.isSpotLight && !kind.isDirectionalLight) return;
    const light = o as THREE.SpotLight | THREE.DirectionalLight;
    if (!light.castShadow || light.shadow.map) return;
    const { x, y } = light.shadow.mapSize;
    const map = new THREE.WebGLRenderTarget(x, y, { format: THREE.RedFormat, depthBuffer: true });
    const depth = new THREE.DepthTexture(x, y, THREE.UnsignedIntType);
    depth.format = THREE.DepthFormat;
    depth.compareFunction = THREE.LessEqualCompare;
    depth.minFilter = THREE.LinearFilter;
    depth.magFilter = THREE.LinearFilter;
    depth.name = light.name + '.shadowMap';
    map.depthTexture = depth;
    light.shadow.map = map;
    light.shadow.camera.updateProjectionMatrix();
  });
}

/** Draws one frame: through the chain when there is one, else straight to the screen. */
export function renderStage(s: Stage): void {
  s.renderer.info.reset();
  s.scene.updateMatrixWorld();
  s.renderer.shadowMap.needsUpdate = s.shadows ? shadowsMoved(s.shadows) : s.renderer.shadowMap.enabled;
  if (s.chain) s.chain.composer.render();
  else s.renderer.render(s.scene, s.camera);
}

/**
 * Starts compiling every shading program now: the machine's for the target the frames will draw
 * the scene into (the chain's read buffer: its other target is never made at all while nothing
 * draws into it), the chain's own for the targets and the screen they draw to. The promise settles
 * once the device has them all (at once where it cannot tell).
 */
export function warmUp(s: Stage): Promise<void> {
  try {
    const target = s.chain ? s.chain.composer.readBuffer : null;
    s.renderer.setRenderTarget(target);
    const done = [s.renderer.compileAsync(s.scene, s.camera)];
    if (s.chain) {
      const { toTarget, toScreen } = chainScenes(s.chain);
      done.push(s.renderer.compileAsync(toTarget, s.camera));
      s.renderer.setRenderTarget(null);
      done.push(s.renderer.compileAsync(toScreen, s.camera));
    }
    s.renderer.setRenderTarget(null);
    return Promise.all(done).then(
      () => undefined,
      () => undefined,
    );
  } catch (e) {
    s.renderer.setRenderTarget(null);
    console.warn('QZ gfx: warm-up skipped: ' + String(e));
    return Promise.resolve();
  }
}

/**
 * Draws the scene once with every hidden part shown (the pooled sprites, the rocket, the anvil,
 * the guards' figures), into the target the frames use, and the shadow map with them: a material is
 * derived on its first draw, and this way no part's first appearance in play derives one. Lights
 * stay as they are; the shadow map is drawn again on the next frame.
 */
export function primeHidden(s: Stage): void {
  const shown: THREE.Object3D[] = [];
  const culled: THREE.Object3D[] = [];
  s.scene.traverse((o) => {
    if ((o as THREE.Light).isLight) return;
    if (!o.visible) {
      o.visible = true;
      shown.push(o);
    }
    if (o.frustumCulled && (o as THREE.Mesh).material) {
      o.frustumCulled = false;
      culled.push(o);
    }
  });
  // one pixel in the corner of each target is drawn: the programs are what the draw is for, and a
  // frame already drawn on the page stays as it is (the draw may follow one in the same task)
  const unclip = clipTargets(s);
  try {
    s.scene.updateMatrixWorld();
    // the shadow map too, so its depth programs are ready (the next frame draws it again)
    s.renderer.shadowMap.needsUpdate = s.renderer.shadowMap.enabled;
    s.renderer.setRenderTarget(s.chain ? s.chain.composer.readBuffer : null);
    s.renderer.render(s.scene, s.camera);
  } catch (e) {
    console.warn('QZ gfx: priming skipped: ' + String(e));
  } finally {
    unclip();
    s.renderer.setRenderTarget(null);
    for (const o of shown) o.visible = false;
    for (const o of culled) o.frustumCulled = true;
    if (s.shadows) s.shadows.force = true;
  }
}

/**
 * Limits drawing to one pixel in the corner of the page's buffer, the chain's read buffer and every
 * shadow map made so far; gives the undo.
 */
function clipTargets(s: Stage): () => void {
  const targets: THREE.RenderTarget[] = [];
  if (s.chain) targets.push(s.chain.composer.readBuffer);
  s.scene.traverse((o) => {
    const map = (o as THREE.Light).isLight ? (o as THREE.SpotLight).shadow?.map : null;
    if (map) targets.push(map);
  });
  const was = targets.map((t) => ({ box: t.scissor.clone(), on: t.scissorTest }));
  const screen = { box: s.renderer.getScissor(new THREE.Vector4()), on: s.renderer.getScissorTest() };
  for (const t of targets) {
    t.scissor.set(0, 0, 1, 1);
    t.scissorTest = true;
  }
  s.renderer.setScissor(0, 0, 1, 1);
  s.renderer.setScissorTest(true);
  return () => {
    targets.forEach((t, i) => {
      t.scissor.copy(was[i]!.box);
      t.scissorTest = was[i]!.on;
    });
    s.renderer.setScissor(screen.box);
    s.renderer.setScissorTest(screen.on);
  };
}

/** the programs whose tables were fetched ahead of their first draw */
const tablesFetched = new WeakSet<object>();

interface LinkingProgram {
  isReady?: () => boolean;
  getUniforms?: () => unknown;
}

/**
 * Fetches the uniform and attribute tables of every program the device has finished linking. A
 * program's first draw asks for them otherwise, and waits for the device's answer in the middle of the
 * first frame; asked while the loading screen waits for the others to link, the answers come in time
 * that is idle anyway. Each program once; one not linked yet is left for the next call.
 */
export function fetchLinkedTables(s: Stage): void {
  for (const p of (s.renderer.info.programs ?? []) as unknown as LinkingProgram[]) {
    if (tablesFetched.has(p)) continue;
    try {
      if (typeof p.isReady === 'function' && !p.isReady()) continue;
      p.getUniforms?.();
    } catch {
      /* its first draw asks again */
    }
    tablesFetched.add(p);
  }
}

/** the programs already asked about, so each is asked once */
const linkAsked = new WeakSet<object>();

interface MadeProgram {
  name?: string;
  program?: WebGLProgram;
  vertexShader?: WebGLShader;
  fragmentShader?: WebGLShader;
}

/**
 * Asks the device whether each program made since the last call linked, and reports on the console
 * each one that did not, with the material's name and the device's logs. Gives how many failed.
 */
export function reportBrokenPrograms(s: Stage): number {
  const gl = s.renderer.getContext();
  let broken = 0;
  for (const p of (s.renderer.info.programs ?? []) as unknown as MadeProgram[]) {
    if (linkAsked.has(p) || !p.program) continue;
    linkAsked.add(p);
    try {
      if (gl.isContextLost() || gl.getProgramParameter(p.program, gl.LINK_STATUS) !== false) continue;
      broken++;
      const log = (x: string | null | undefined) => (x ?? '').trim();
      const shaderLog = (sh?: WebGLShader) => (sh ? log(gl.getShaderInfoLog(sh)) : '');
      console.error(
        `QZ gfx: the shading program of ${p.name || 'a material'} did not link; its part is not drawn\n` +
          [log(gl.getProgramInfoLog(p.program)), shaderLog(p.vertexShader), shaderLog(p.fragmentShader)]
            .filter(Boolean)
            .join('\n'),
      );
    } catch {
      /* a context that went away answers nothing: nothing to report */
    }
  }
  return broken;
}

/** A painted surface as an sRGB texture, anisotropic; wrapped and repeated n times when given. */
export function stageTexture(s: Stage, surface: Surface, repeat?: number): THREE.Texture {
  const t = new THREE.CanvasTexture(surface as unknown as HTMLCanvasElement);
  t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = s.renderer.capabilities.getMaxAnisotropy();
  if (repeat) {
    t.wrapS = t.wrapT = THREE.RepeatWrapping;
    t.repeat.set(repeat, repeat);
  }
  return t;
}
