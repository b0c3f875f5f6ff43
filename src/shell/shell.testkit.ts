// Test helpers: a shell app with a recording game, world, sound and display, no page needed.
// Only tests import this file.
import type { Hud, ShellApp } from './app';
import { CameraRig, createCam } from './camera';
import { defaultSettings } from './settings';
import { Quaternion, Vector3 } from 'three';

/**
 * The first entry is the recorded name and the rest are the arguments as passed, so a test can
 * compare a whole call with one array.
 */
export type Call = [string, ...unknown[]];

export interface FakeApp extends ShellApp {
  calls: Call[];
  /** the calls made of one name, their arguments only */
  callsOf(name: string): unknown[][];
}

/**
 * All the recorders push to one list, so a test can check order across game, sound, display and
 * controls.
 */
export function fakeApp(
  over: { mode?: string; isTouch?: boolean; isMobile?: boolean; credits?: number } = {},
): FakeApp {
  const calls: Call[] = [];
  const rec =
    (name: string, ret?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      // The fixed return value stands for the answer of the real call; without one the recorder
      // returns undefined.
      return ret;
    };
  const flags = { isTouch: over.isTouch ?? false, isMobile: over.isMobile ?? false };
  const settings = defaultSettings(flags.isMobile);
  const cam = createCam(settings.view);
  const rig = new CameraRig(cam, {
    camera: {
      aspect: 1.5,
      fov: 50,
      position: new Vector3(),
      up: new Vector3(),
      quaternion: new Quaternion(),
      lookAt: () => {},
      updateProjectionMatrix: () => {},
    },
    balls: () => [],
    // Shifts the table so that point (26, 53) at height 0 is the world's origin; (47.4, 10) at
    // height 2 becomes (21.4, 2, 43).
    tableToWorld: (x, y, h) => new Vector3(x - 26, h, 53 - y),
    theta: 0.11,
    laneL: 47.4,
    mesaH: 11.5,
  });
  const state = { menuOpen: false, plungerHeld: false, shakeT: 0, shakeAmp: 0 };
  const game = {
    mode: over.mode ?? 'attract',
    credits: over.credits ?? 0,
    highScores: [] as { name: string; score: number }[],
    flip: rec('flip'),
    start: rec('start'),
    serveRequest: (() => {
      // The wrapper takes no arguments and gives false, a refused serve.
      const f = rec('serveRequest', false);
      return () => f() as boolean;
    })(),
    coin: rec('coin'),
    nudge: rec('nudge'),
    abandon: rec('abandon'),
    canStart: false,
  };
  const world = {
    balls: [] as ShellApp['world']['balls'],
    plungerPull: 0,
    releasePlunger: rec('releasePlunger'),
    removeBall: rec('removeBall'),
  };
  const hud: Hud = {
    setLaunch: rec('hud.setLaunch'),
    setPower: rec('hud.setPower'),
    setStartPulse: rec('hud.setStartPulse'),
    setCoin: rec('hud.setCoin'),
    setViewLabel: rec('hud.setViewLabel'),
    refreshGutter: rec('hud.refreshGutter'),
  };
  const app: FakeApp = {
    calls,
    // With ['flip', 'L', true] in the list, callsOf('flip') gives [['L', true]]; a name never
    // called gives an empty list.
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    flags,
    settings,
    game,
    world,
    sound: { begin: rec('begin'), plungerPull: rec('sound.plungerPull') },
    dmd: { show: rec('dmd.show'), clear: rec('dmd.clear') },
    scene: { pick: rec('pick', null) as ShellApp['scene']['pick'] },
    cam,
    rig,
    view: null as unknown as HTMLElement,
    state,
    pullPlunger(on: boolean) {
      calls.push(['pullPlunger', on]);
      // Letting go releases only a plunger that was held: a second pullPlunger(false) is recorded,
      // but adds no releasePlunger.
      if (on) state.plungerHeld = true;
      else if (state.plungerHeld) {
        state.plungerHeld = false;
        world.releasePlunger();
      }
    },
    nudgeShake() {
      calls.push(['nudgeShake']);
      state.shakeT = 0.18;
    },
    setView(name: string) {
      calls.push(['setView', name]);
      cam.view = name;
    },
    toggleMenu(open?: boolean) {
      calls.push(['toggleMenu', open]);
      // No argument flips the menu; true or false sets it, so repeating the same value changes
      // nothing.
      state.menuOpen = open === undefined ? !state.menuOpen : open;
    },
    saveSettings: rec('saveSettings'),
    applySettings: rec('applySettings'),
    updateOverlay: rec('updateOverlay'),
    restart: rec('restart'),
    hud,
  };
  return app;
}

/** A key event record with a recorded preventDefault. */
export function keyEvent(key: string, code?: string, extra: { location?: number; repeat?: boolean } = {}) {
  const e = {
    key,
    code,
    ...extra,
    prevented: false,
    // Writes to e rather than to this, so the flag is set even when the method is called detached.
    preventDefault() {
      e.prevented = true;
    },
  };
  return e;
}
