// The persistent store and the settings record. Everything lives under "srb_" keys as JSON text;
// storage that is missing, refuses writes or holds garbage never stops the game.
import type { GameStore, Settings } from '../rules/ports';
import type { DeviceFlags } from './device';

/** The part of the platform's key-value storage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const STORE_PREFIX = 'srb_';

export function makeStore(storage: () => KeyValueStorage | null | undefined): GameStore {
  return {
    load(key: string, dflt: unknown): unknown {
      try {
        const s = storage();
        if (!s) return dflt;
        const text = s.getItem(STORE_PREFIX + key);
        if (text === null || text === undefined) return dflt;
        return JSON.parse(text);
      } catch {
        return dflt;
      }
    },
    save(key: string, value: unknown): void {
      try {
        storage()?.setItem(STORE_PREFIX + key, JSON.stringify(value));
      } catch {
        /* storage full or refused: the value lasts only for this run */
      }
    },
  };
}

export function browserStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The settings a new player starts with; less motion when the system asks for it. */
export function defaultSettings(isMobile: boolean, reducedMotion = false): Settings {
  return {
    quality: isMobile ? 'high' : 'ultra',
    freePlay: true,
    balls: 3,
    ballSave: 12,
    sfx: 0.8,
    music: 0.45,
    dmdOverlay: isMobile,
    scoreChosen: false,
    haptics: true,
    slope: 'normal',
    replay: 50_000_000,
    replayAuto: false,
    holdMult: false,
    view: isMobile ? 'overhead' : 'player',
    glass: true,
    glare: !isMobile,
    autoServe: isMobile,
    outlanes: 'normal',
    assistL: false,
    assistR: false,
    rumble: 0.7,
    reduceMotion: reducedMotion,
    muted: false,
    frameCap: 'display',
  };
}

/** Sensible bounds for the numeric settings: a stored number outside them (a game of a million balls,
 * a volume of 40) is treated as unreadable and the default stays. */
const RANGES: Partial<Record<keyof Settings, [number, number, boolean]>> = {
  balls: [1, 10, true],
  ballSave: [0, 60, false],
  sfx: [0, 1, false],
  music: [0, 1, false],
  replay: [1, 1e12, true],
  rumble: [0, 1, false],
};

/** Whether a stored field may replace the default: the same kind of value as the default, and for numbers
 * a finite one within bounds. Other odd values of the right kind are kept as stored: the menu then shows
 * no button selected for that row until the player picks one, and the world, the scene and the rules treat
 * an unknown slope, view or quality as their neutral case. */
function acceptable(key: string, dflt: unknown, v: unknown): boolean {
  if (dflt === undefined) return true; // a field with no default (such as vividDefault) is kept
  if (typeof v !== typeof dflt) return false;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return false;
    const r = RANGES[key as keyof Settings];
    if (r && (v < r[0] || v > r[1] || (r[2] && !Number.isInteger(v)))) return false;
  }
  return true;
}

/** A screen held on its side and too short for the score above the table: the score goes beside it. */
export const SIDEWAYS = '(orientation: landscape) and (max-height: 560px)';

/** "Score on screen" where the player has not chosen it: shown on a phone, and on any touch screen held on its
 * side, where the score has room beside the table and the head's display is too small to read. */
export function scoreByDevice(flags: DeviceFlags, sideways: boolean): boolean {
  return flags.isMobile || (flags.isTouch && sideways);
}

/** Puts the device's "Score on screen" into the settings unless the player has chosen it; true when it changed. */
export function followDeviceScore(settings: Settings, flags: DeviceFlags, sideways: boolean): boolean {
  if (settings.scoreChosen === true) return false;
  const want = scoreByDevice(flags, sideways);
  const changed = settings.dmdOverlay !== want;
  settings.dmdOverlay = want;
  settings.scoreChosen = false;
  return changed;
}

/** Builds the live settings at boot: defaults, the stored record over them field by field, the phone rules
 * and the one-time switch of phones to the vivid look. `sideways`: the screen is held on its side now. */
export function buildSettings(store: GameStore, flags: DeviceFlags, sideways = false): Settings {
  const s = defaultSettings(flags.isMobile, flags.reducedMotion === true) as unknown as Record<string, unknown>;
  const stored = store.load('settings', {});
  const record =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  for (const [k, v] of Object.entries(record)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    if (acceptable(k, s[k], v)) s[k] = v;
  }
  const settings = s as unknown as Settings;
  // less motion follows the system until the player has chosen it
  if (settings.motionChosen !== true || typeof settings.reduceMotion !== 'boolean') {
    settings.reduceMotion = flags.reducedMotion === true;
    delete settings.motionChosen;
  }
  // a record saved before the score's choice was marked: a value other than that device's default then
  // (shown on a phone, hidden elsewhere) can only be the player's own
  if (typeof record.scoreChosen !== 'boolean') {
    settings.scoreChosen = typeof record.dmdOverlay === 'boolean' && record.dmdOverlay !== flags.isMobile;
  }
  followDeviceScore(settings, flags, sideways);
  if (flags.isTouch && flags.isMobile) settings.freePlay = true;
  if (flags.isMobile && !settings.vividDefault) {
    settings.glare = false;
    settings.vividDefault = true;
    saveSettings(store, settings);
  }
  return settings;
}

export function saveSettings(store: GameStore, settings: Settings): void {
  store.save('settings', settings);
}

export function gravityForSlope(slope: unknown): number {
  return slope === 'easy' ? 100 : slope === 'hard' ? 142 : 120;
}

/** What applySettings touches of the world, the sound and the scene. */
export interface SettingsTargets {
  world: { gravity: number };
  sound: { setVolumes(sfx: number, music: number): void };
  scene: {
    glassWanted: boolean;
    noGlare: boolean;
    glass?: { visible: boolean } | null;
    setViewLighting(view: string): void;
    /** calmer flashers and fewer sparks */
    calm?: boolean;
  };
  /** the display: flashing texts held steady */
  dmd?: { steady: boolean };
  /** the page's root element: the class qz-calm stops the shell's pulsing and sliding */
  root?: { classList: { toggle(name: string, on: boolean): unknown } };
}

/** Pushes the settings into the world, the sound and the scene. */
export function applySettings(settings: Settings, t: SettingsTargets): void {
  t.world.gravity = gravityForSlope(settings.slope);
  if (settings.muted === true) t.sound.setVolumes(0, 0);
  else t.sound.setVolumes(settings.sfx, settings.music);
  t.scene.glassWanted = settings.glass !== false;
  if (t.scene.glass) t.scene.glass.visible = t.scene.glassWanted;
  t.scene.noGlare = settings.glare === false;
  t.scene.setViewLighting(settings.view);
  const calm = settings.reduceMotion === true;
  t.scene.calm = calm;
  if (t.dmd) t.dmd.steady = calm;
  t.root?.classList.toggle('qz-calm', calm);
}
