// Boot, after the light entry has painted the loading screen: the device flags, the settings from the
// store, a check that the browser can draw in 3D (a page in words if not), the scene, whose programs for
// the first frame are compiled while the loading screen counts them (the hidden parts' once that frame is
// up), then world, sound, display and game in that order; `QZ`
// for the host and the phone layer; the settings applied; the input, heads-up controls, menu and score
// overlay wired; the frame loop started, and the loading screen faded once the first frame is drawn.
// The frame runs guarded; lost graphics, a hidden page and a stage that keeps failing pause play.
import { errorText, guardHook, StageGuard } from './errors';
import { TABLE } from '../table/table';
import { Sound } from '../audio/audio';
import { DMD } from '../dmd/dmd';
import { Scene3D, SCENE_CONST } from '../scene/scene';
import type { Settings } from '../rules/ports';
import { browserDeviceFlags } from './device';
import {
  applySettings as pushSettings,
  browserStorage,
  buildSettings,
  followDeviceScore,
  makeStore,
  saveSettings,
  SIDEWAYS,
} from './settings';
import { CameraRig, createCam, VIEW_NAMES, type ViewName } from './camera';
import { createLoopState, frame, type Stage } from './loop';
import { FramePacer, TierGovernor, targetFps } from './pace';
import { hideLoading, loadingProgress, nextPaint, showNoWebGL, showNotice, toast, type Notice } from './screens';
import { rebuildLostGpu } from '../scene/restore';
import { fetchLinkedTables, viewContext } from '../scene/stage';
import { tierOf } from '../scene/quality';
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
import { Machine } from './machine';
import { wireReplays } from './replays';
import { auditsTab, PlayerAudits } from './auditsPage';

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

/** The shader programs made so far and how many of them are ready. */
function programsReady(scene: Scene3D): { ready: number; total: number } {
  const list = (scene.renderer.info.programs ?? []) as unknown as { isReady?: () => boolean }[];
  let ready = 0;
  for (const p of list) {
    try {
      if (typeof p.isReady !== 'function' || p.isReady()) ready++;
    } catch {
      ready++;
    }
  }
  return { ready, total: list.length };
}

/** Waits for the scene's programs, counting them on the loading screen; gives up waiting after a minute. */
async function compiled(scene: Scene3D): Promise<void> {
  let settled = false;
  void scene.firstReady.then(() => (settled = true));
  const t0 = performance.now();
  while (!settled && performance.now() - t0 < 60_000) {
    const { ready, total } = programsReady(scene);
    loadingProgress(
      document,
      total > 0 ? `Compiling the shaders: ${ready} of ${total}` : 'Compiling the shaders',
      0.55 + 0.4 * (total > 0 ? ready / total : 0),
    );
    // the programs linked so far get their tables now, not in the middle of the first frame
    fetchLinkedTables(scene.stage);
    await nextPaint();
  }
  fetchLinkedTables(scene.stage);
}

/**
 * A check that turns true once the device has done all the drawing asked of it so far: a fence where the
 * device has them (the first draws of each program can take seconds on a slow one, after the page has handed
 * them over), else after two more frames.
 */
function gpuDone(gl: WebGLRenderingContext | WebGL2RenderingContext): () => boolean {
  try {
    if (typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext) {
      const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      if (sync) {
        gl.flush();
        return () => {
          try {
            if (gl.isContextLost()) return true;
            const done = gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED;
            if (done) gl.deleteSync(sync);
            return done;
          } catch {
            return true;
          }
        };
      }
    }
  } catch {
    /* no fences: count frames */
  }
  let left = 2;
  return () => --left < 0;
}

const STAGE_WORDS: Record<Stage, string> = {
  input: 'the controls',
  physics: 'the ball physics',
  rules: 'the game rules',
  display: 'the score display',
  sound: 'the sound',
  scene: 'the moving parts of the table',
  render: 'the drawing of the picture',
};

async function boot(): Promise<void> {
  const win = window as unknown as HostWindow;
  const flags = browserDeviceFlags();
  const store = makeStore(browserStorage);
  const sideways = () => {
    try {
      return typeof matchMedia === 'function' && matchMedia(SIDEWAYS).matches;
    } catch {
      return false;
    }
  };
  const settings = buildSettings(store, flags, sideways());
  // the player's audits; they also set the replay score the next game plays for
  const audits = new PlayerAudits(store, settings);
  loadKeys(store, bindings);
  const reload = () => location.reload();

  // the view's own context, asked for once: the renderer is made on it (no trial context made and dropped)
  const canvas = document.getElementById('view') as HTMLCanvasElement;
  const quality = qualityOverride() ?? settings.quality;
  if (!viewContext(canvas, tierOf(quality))) {
    showNoWebGL(document, reload);
    console.warn('QZ gfx: no WebGL here; the page says how to turn it on');
    return;
  }
  loadingProgress(document, 'Painting the artwork and building the machine', 0.15);
  await nextPaint();

  let scene: Scene3D;
  try {
    scene = new Scene3D(canvas, quality, { hiddenLater: true });
  } catch (e) {
    showNoWebGL(document, reload);
    console.warn(`QZ gfx: the renderer could not be made (${errorText(e)}); the page says how to turn WebGL on`);
    return;
  }
  loadingProgress(document, 'Compiling the shaders', 0.55);
  await compiled(scene);
  loadingProgress(document, 'Drawing the first frame', 0.97);

  // the light reverb at the low tier: the same room for a third of the audio thread's work
  const sound = new Sound({ reverb: scene.tier.index === 0 ? 'light' : 'full' });
  const dmd = new DMD();
  // every game gets a fresh world and rule computer on new seeds and is recorded; a replay being watched
  // takes their place: `world` and `game` are the machine's views of whichever is shown
  const machine = new Machine({ scene, sound, dmd, settings, store, entropy: Math.random });
  const world = machine.world;
  const game = machine.game;
  machine.onPlay = (rules, events, awards) => audits.play(rules, events, awards);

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
      // a replay being watched takes no hand on its plunger
      if (machine.watching) return;
      if (on) {
        state.plungerHeld = true;
        sound.play('plungerPull');
        machine.holdPlunger(true);
      } else if (state.plungerHeld) {
        state.plungerHeld = false;
        machine.holdPlunger(false);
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
      audits.syncReplay();
      pushSettings(settings, { world, sound, scene, dmd, root: document.documentElement });
    },
    updateOverlay() {
      overlay?.update();
    },
    restart() {
      // a tier asked for in the address would win again over the new setting: the restart leaves it out
      try {
        const u = new URL(location.href);
        if (u.searchParams.has('quality')) {
          u.searchParams.delete('quality');
          location.replace(u.toString());
          return;
        }
      } catch {
        // an address that can't be read is simply reloaded
      }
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
  // the host's haptic hook runs guarded, after the game's own work: it can never hold a flipper up
  const haptic = guardHook('QZ_HAPTIC', () => win.QZ_HAPTIC);
  game.onBreach = () => {
    haptic('breach');
    restartFlash();
    state.shakeT = 1.1;
  };
  game.isTouch = flags.isTouch;

  scene.setDMD(dmd.dots, dmd.version);
  app.applySettings();
  win.QZ.cam = cam;

  const resize = () => {
    const w = window.innerWidth;
    const h = Math.max(1, window.innerHeight);
    scene.resize(w, h);
    cam.curPos = null;
    // turned on its side or back: the score on screen follows, unless the player has chosen it
    if (followDeviceScore(settings, flags, sideways())) overlay?.update();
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
  // the table shows once the device has finished drawing the first frame; until then no key plays under the
  // loading screen
  let drawn = false;
  const input = wireInput(app, { accepting: () => drawn });
  const theMenu = createMenu(app, input);
  menu = theMenu;
  const replays = wireReplays(machine, theMenu, store, () => app.toggleMenu(false));
  win.QZ.machine = machine;
  win.QZ.replays = replays;
  theMenu.addTab(keysTab(bindings, store));
  theMenu.addTab(auditsTab(audits, settings));
  const ov = createScoreOverlay(app, dmd);
  overlay = ov;
  const pads = wireGamepads(app, theMenu);
  // what the display says, spoken for a player who can't see it
  const announcer = new Announcer(createLiveRegion());
  dmd.onMessage = (m) => announcer.message(m);
  // the game's haptic events rumble the pad in use, and still reach the phone's vibrator (guarded)
  game.haptic = (event, details) => {
    haptic(event, details);
    pads.rumble(event);
  };

  const letGo = () => {
    input.releaseAll();
    pads.releaseAll();
    game.flip('L', false);
    game.flip('R', false);
    app.pullPlunger(false);
  };
  window.addEventListener('blur', letGo);

  // play stands still while any of these holds: a stage that keeps failing, lost graphics
  const halts = new Set<string>();
  const pacer = new FramePacer();
  const setHalt = (why: string, on: boolean) => {
    if (on) halts.add(why);
    else halts.delete(why);
    state.halted = halts.size > 0;
    pacer.wake();
  };
  const hidden = () => document.visibilityState === 'hidden';
  const soundHold = () => sound.hold(hidden() || state.menuOpen || state.halted);
  document.addEventListener('visibilitychange', () => {
    if (hidden()) letGo();
    soundHold();
    pacer.wake();
  });

  // a stage that keeps failing: a pause, in words, with the ways out; nothing saved is touched
  const guard = new StageGuard();
  let stuckNotice: Notice | null = null;
  const onStuck = (stage: string) => {
    setHalt('stuck', true);
    const where = STAGE_WORDS[stage as Stage] ?? stage;
    stuckNotice = showNotice(
      document,
      `The game ran into a problem in ${where} that it could not get past, so it is paused. ` +
        'Your scores and settings are saved.',
      [
        {
          label: 'Restart the game',
          run: () => {
            try {
              if (game.mode !== 'attract') game.abandon();
            } catch (e) {
              console.error('QZ error: the game could not be restarted', e);
            }
            guard.reset();
            stuckNotice?.close();
            stuckNotice = null;
            setHalt('stuck', false);
          },
        },
        { label: 'Reload', run: reload },
      ],
    );
  };

  // lost graphics: play pauses and says so; a restore rebuilds what the device lost and play goes on
  let lostNotice: Notice | null = null;
  let lostTimer: ReturnType<typeof setTimeout> | null = null;
  let gpuLost = false;
  canvas.addEventListener('webglcontextlost', (e) => {
    e.preventDefault();
    if (gpuLost) return;
    gpuLost = true;
    letGo();
    setHalt('gpu', true);
    lostNotice?.close();
    lostNotice = showNotice(document, 'Graphics were reset; restoring');
    lostTimer = setTimeout(() => {
      lostNotice?.set(
        'Graphics were reset and have not come back. Reloading the page should bring them back; your scores ' +
          'and settings are saved.',
        [{ label: 'Reload', run: reload }],
      );
    }, 5000);
  });
  canvas.addEventListener('webglcontextrestored', () => {
    if (!gpuLost) return;
    if (lostTimer !== null) clearTimeout(lostTimer);
    lostTimer = null;
    rebuildLostGpu(scene)
      .then(() => scene.reportBrokenPrograms())
      .catch((err: unknown) => console.error('QZ error: the graphics could not be rebuilt', err))
      .finally(() => {
        gpuLost = false;
        lostNotice?.close();
        lostNotice = null;
        resize();
        setHalt('gpu', false);
      });
  });

  // the picture gives way on a device that cannot keep up
  const governor = new TierGovernor(
    {
      pixelRatio: () => scene.renderer.getPixelRatio(),
      setPixelRatio: (r) => {
        scene.renderer.setPixelRatio(r);
        resize();
      },
      // the glow goes: a pass of its own, so nothing is compiled again
      lowerQuality: () => {
        const bloom = scene.bloomPass;
        if (!bloom || !bloom.enabled) return false;
        bloom.enabled = false;
        return true;
      },
    },
    (text) => toast(document, text),
  );

  state.last = performance.now();
  state.frames = 0;
  state.fpsT = 0;

  app.setView(settings.view);
  ov.update();

  const h = hud;
  // the frame reads the world and game shown straight from the machine, not through its stand-ins
  // (a trapped read at every field the frame and the scene look at, each frame)
  const shownWorld = {
    get balls() {
      return machine.shownWorld.balls;
    },
    get plungerPull() {
      return machine.shownWorld.plungerPull;
    },
    step: (dt: number) => machine.shownWorld.step(dt),
  };
  const shownGame = {
    get mode() {
      return machine.shownGame.mode;
    },
    get canStart() {
      return machine.shownGame.canStart;
    },
    update: (dt: number) => machine.shownGame.update(dt),
    drawEntry: () => machine.shownGame.drawEntry(),
    dmdState: () => machine.shownGame.dmdState(),
    sceneState: () => machine.shownGame.sceneState(),
  };
  const deps = {
    world: shownWorld,
    game: shownGame,
    dmd,
    sound,
    scene: {
      setDMD: () => scene.setDMD(dmd.dots, dmd.version),
      update: (dt: number, _w: unknown, state: unknown) =>
        scene.update(dt, machine.shownWorld, state as ReturnType<typeof game.sceneState>),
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
    play: { physics: (dt: number) => machine.stepWorld(dt), rules: (q: number) => machine.stepRules(q) },
    publishFps: (fps: number) => {
      if (win.QZ) win.QZ.fps = fps;
      const playing = !state.menuOpen && !state.halted && !hidden() && game.mode !== 'attract';
      governor.reading(fps, targetFps(settings.frameCap), playing);
    },
    input,
    guard,
  };
  let shown: (() => boolean) | null = null;
  /** frames drawn since the table showed, until the hidden parts are readied on the second and every
   * program's link checked on the third */
  let hiddenDue = 0;
  let menuWas = state.menuOpen;
  const tick = (now: number) => {
    requestAnimationFrame(tick);
    wakeLock.update(wantsWake(shownGame.mode, state.menuOpen, document.visibilityState !== 'hidden'), now);
    if (state.menuOpen !== menuWas) {
      menuWas = state.menuOpen;
      soundHold();
      pacer.wake();
    }
    const mode = hidden() ? 'hidden' : state.menuOpen || state.halted ? 'idle' : 'play';
    if (gpuLost || !pacer.due(now, mode, settings.frameCap)) {
      // frames skipped by the pacer do not count as time passing for the frame
      if (mode !== 'play' || gpuLost) state.last = now;
      return;
    }
    // the loading screen stays until the device has finished drawing the first frame, not only been
    // given it; nothing more is drawn meanwhile (frames behind the screen would only keep it waiting)
    if (!drawn && shown) {
      if (!shown()) {
        state.last = now;
        return;
      }
      drawn = true;
      hideLoading(document);
      // the first key or touch from here on plays: the fading screen goes with it
      const goNow = () => hideLoading(document, true);
      window.addEventListener('keydown', goNow, { once: true, capture: true });
      window.addEventListener('pointerdown', goNow, { once: true, capture: true });
      loadingProgress(document, 'Ready', 1);
      const ready = guardHook('QZ_HOST.ready', () => win.QZ_HOST?.ready?.bind(win.QZ_HOST));
      ready();
    }
    try {
      if (drawn) pads.poll(now);
      frame(state, deps, now);
      announcer.update(machine.shownGame);
      replays.update();
    } catch (e) {
      console.error('QZ error: a frame failed', e);
    }
    if (guard.stuck && !stuckNotice) onStuck(guard.stuck.stage);
    if (!drawn) shown ??= gpuDone(scene.renderer.getContext());
    else if (hiddenDue < 3) {
      // the parts not in the first frame (the blasts, the sparks, the smoke, the rocket, the guards'
      // figures) get their programs on the frame after the table shows (its fade has begun), right
      // after that frame's drawing: before a ball can be in play
      if (++hiddenDue === 2) scene.readyHidden();
      // then any program the device could not link is reported, the hidden parts' too
      else if (hiddenDue === 3) scene.reportBrokenPrograms();
    }
  };
  soundHold();
  requestAnimationFrame(tick);
}

boot()
  .catch((e: unknown) => {
    console.error('QZ error: boot failed', e);
  })
  .finally(() => {
    // the phone layer reads QZ, so it loads after boot (a static import would run before it); the offline
    // copy is registered once the page has loaded everything it will load
    const phone = import('./mobile').catch((e: unknown) => console.error('QZ error: phone layer failed to load', e));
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
  });
