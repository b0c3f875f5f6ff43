// Boot: the error collector first, then the device flags, the settings from the store, the scene, world,
// sound, display and game in that order; `QZ` for the host and the phone layer; the settings applied; the
// input, heads-up controls, menu and score overlay wired; the loading screen faded; the frame loop started.
import './errors';
import { TABLE } from '../table/table';
import { World } from '../physics/physics';
import { Sound } from '../audio/audio';
import { DMD } from '../dmd/dmd';
import { Scene3D, SCENE_CONST } from '../scene/scene';
import { createGame } from '../rules/rules';
import type { Settings } from '../rules/ports';
import { browserDeviceFlags } from './device';
import { applySettings as pushSettings, browserStorage, buildSettings, makeStore, saveSettings } from './settings';
import { CameraRig, createCam, VIEW_NAMES, type ViewName } from './camera';
import { createLoopState, frame } from './loop';
import type { Hud, ShellApp } from './app';
import { createHud } from './hud';
import { wireInput } from './input';
import { createMenu } from './menu';
import { createScoreOverlay } from './scoreOverlay';
import { registerOffline } from './offline';
import { wireGamepads } from './gamepad';
import { bindings } from './keys';
import { keysTab, loadKeys } from './keysPage';
import {
  createFullscreen,
  WakeLock,
  wantsWake,
  type KeyboardLock as KeyboardLockApi,
  type WakeLockApi,
} from './screen';
import { Announcer, createLiveRegion } from './announce';

interface HostWindow {
  QZ?: Record<string, unknown>;
  QZ_HOST?: { ready?: () => void; quit?: () => void };
  QZ_HAPTIC?: (event: string, details?: unknown) => void;
}

/** A graphics tier asked for in the address (?quality=low) wins over the setting for this run only. */
function qualityOverride(): Settings['quality'] | null {
  try {
    const q = new URLSearchParams(location.search).get('quality');
    return q === 'low' || q === 'high' || q === 'ultra' ? q : null;
  } catch {
    return null;
  }
}

function boot(): void {
  const win = window as unknown as HostWindow;
  const flags = browserDeviceFlags();
  const store = makeStore(browserStorage);
  const settings = buildSettings(store, flags);
  loadKeys(store, bindings);

  const canvas = document.getElementById('view') as HTMLCanvasElement;
  const scene = new Scene3D(canvas, qualityOverride() ?? settings.quality);
  const world = new World();
  const sound = new Sound();
  const dmd = new DMD();
  const game = createGame(world, scene, sound, dmd, settings, store);

  const state = createLoopState(performance.now());
  const cam = createCam(settings.view);
  const rig = new CameraRig(cam, {
    camera: scene.camera,
    balls: () => world.balls,
    tableToWorld: (x, y, h) => scene.tableToWorld(x, y, h),
    theta: SCENE_CONST.THETA,
    laneL: TABLE.plunger.laneL,
    mesaH: TABLE.mini.z,
  });

  const flashEl = document.getElementById('flash') as HTMLElement;
  let flashAnim: Animation | null = null;
  const restartFlash = () => {
    flashAnim?.cancel();
    // with less motion asked for, the blast's glow swells and fades gently instead of flashing
    const calm = settings.reduceMotion === true;
    flashAnim =
      flashEl.animate?.(
        [
          { opacity: 0, offset: 0 },
          { opacity: calm ? 0.3 : 1, offset: calm ? 0.35 : 0.06 },
          { opacity: 0, offset: 1 },
        ],
        { duration: 1600, easing: 'ease-out' },
      ) ?? null;
  };

  let hud: Hud | null = null;
  let menu: { toggle(open?: boolean): void; isOpen(): boolean } | null = null;
  let overlay: { update(): void; draw(): void; readonly shown: boolean } | null = null;

  const app: ShellApp = {
    flags,
    settings,
    game,
    world,
    sound,
    dmd,
    scene,
    cam,
    rig,
    view: canvas,
    state,
    pullPlunger(on: boolean) {
      if (on) {
        state.plungerHeld = true;
        sound.play('plungerPull');
      } else if (state.plungerHeld) {
        state.plungerHeld = false;
        world.releasePlunger();
      }
    },
    nudgeShake() {
      state.shakeT = 0.18;
    },
    setView(name: string) {
      cam.view = name;
      cam.yaw = 0;
      cam.pitch = 0;
      cam.zoom = 1;
      cam.curPos = null;
      settings.view = name as ViewName;
      saveSettings(store, settings);
      hud?.setViewLabel(VIEW_NAMES[name as ViewName] ?? name);
      scene.setViewLighting(name);
      overlay?.update();
    },
    toggleMenu(open?: boolean) {
      menu?.toggle(open);
    },
    saveSettings() {
      saveSettings(store, settings);
    },
    applySettings() {
      pushSettings(settings, { world, sound, scene, dmd, root: document.documentElement });
    },
    updateOverlay() {
      overlay?.update();
    },
    restart() {
      location.reload();
    },
    toggleMute() {
      settings.muted = settings.muted !== true;
      saveSettings(store, settings);
      app.applySettings();
      dmd.show({ lines: ['SOUND', settings.muted ? 'OFF' : 'ON'], dur: 1.2, priority: true });
    },
    get hud(): Hud {
      return hud!;
    },
  };

  win.QZ = {
    scene,
    world,
    sound,
    dmd,
    game,
    settings,
    menuOpen: () => state.menuOpen,
    toggleMenu: (open?: boolean) => app.toggleMenu(open),
    setView: (name: string) => app.setView(name),
  };

  game.onShake = (v: number) => {
    state.shakeT = Math.max(state.shakeT, 0.12 + 0.5 * v);
    state.shakeAmp = Math.max(state.shakeAmp, v);
  };
  game.onBreach = () => {
    if (typeof win.QZ_HAPTIC === 'function') win.QZ_HAPTIC('breach');
    restartFlash();
    state.shakeT = 1.1;
  };
  game.isTouch = flags.isTouch;

  scene.setDMD(dmd.canvas);
  app.applySettings();
  win.QZ.cam = cam;

  const resize = () => {
    const w = window.innerWidth;
    const h = Math.max(1, window.innerHeight);
    scene.resize(w, h);
    cam.curPos = null;
  };
  window.addEventListener('resize', resize);
  resize();

  const fullscreen = createFullscreen(document, (navigator as { keyboard?: KeyboardLockApi }).keyboard, {
    // leaving full screen in play pauses; the game itself goes on untouched
    left: () => {
      if (game.mode === 'playing' && !state.menuOpen) app.toggleMenu(true);
    },
    log: (...a) => console.warn(...a),
  });
  app.fullscreenSupported = fullscreen.supported;
  app.toggleFullscreen = () => fullscreen.toggle();
  const wakeLock = new WakeLock(() => (navigator as { wakeLock?: WakeLockApi }).wakeLock);

  hud = createHud(app);
  const input = wireInput(app);
  const theMenu = createMenu(app, input);
  menu = theMenu;
  theMenu.addTab(keysTab(bindings, store));
  const ov = createScoreOverlay(app, dmd);
  overlay = ov;
  const pads = wireGamepads(app, theMenu);
  // what the display says, spoken for a player who can't see it
  const announcer = new Announcer(createLiveRegion());
  dmd.onMessage = (m) => announcer.message(m);
  // the game's haptic events rumble the pad in use, and still reach the phone's vibrator
  game.haptic = (event, details) => {
    pads.rumble(event);
    if (typeof win.QZ_HAPTIC === 'function') win.QZ_HAPTIC(event, details);
  };

  window.addEventListener('blur', () => {
    input.releaseAll();
    pads.releaseAll();
    game.flip('L', false);
    game.flip('R', false);
    app.pullPlunger(false);
  });

  state.last = performance.now();
  state.frames = 0;
  state.fpsT = 0;

  app.setView(settings.view);
  ov.update();

  document.getElementById('loading')?.classList.add('gone');

  const h = hud;
  const deps = {
    world,
    game,
    dmd,
    sound,
    scene: {
      setDMD: () => scene.setDMD(dmd.canvas),
      update: (dt: number, _w: unknown, state: unknown) =>
        scene.update(dt, world, state as ReturnType<typeof game.sceneState>),
      render: () => scene.render(),
      camera: scene.camera,
    },
    overlay: ov,
    camera: rig,
    hud: h,
    settings,
    isTouch: flags.isTouch,
    laneL: TABLE.plunger.laneL,
    random: Math.random,
    publishFps: (fps: number) => {
      if (win.QZ) win.QZ.fps = fps;
    },
  };
  const tick = (now: number) => {
    pads.poll(now);
    frame(state, deps, now);
    wakeLock.update(wantsWake(game.mode, state.menuOpen, document.visibilityState !== 'hidden'), now);
    announcer.update(game);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  try {
    win.QZ_HOST?.ready?.();
  } catch (e) {
    console.error('QZ error: host ready failed', e);
  }
}

try {
  boot();
} catch (e) {
  console.error('QZ error: boot failed', e);
}

// the phone layer reads QZ, so it loads after boot (a static import would run before it); the offline copy
// is registered once the page has loaded everything it will load
const phone = import('./mobile').catch((e) => console.error('QZ error: phone layer failed to load', e));
if (import.meta.env.MODE === 'production') {
  const whenLoaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((r) => addEventListener('load', r, { once: true }));
  void Promise.all([phone, whenLoaded]).then(() =>
    registerOffline({
      serviceWorker: navigator.serviceWorker,
      mode: () => ((window as unknown as HostWindow).QZ?.game as { mode?: unknown } | undefined)?.mode,
      setInterval: (fn, ms) => setInterval(fn, ms),
      log: (...a) => console.warn(...a),
    }),
  );
}
