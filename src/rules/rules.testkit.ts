// Small recording stand-ins for the scene, the sound, the display and the store, the
// desktop settings, and a seeded uniform source: enough to drive `Game` headless in
// tests and in the headless player.

import type { DmdMessage, GameDmd, GameScene, GameSound, GameStore, LampState, Settings } from './ports';
import { seeded } from '../physics/seeded.testkit';
import { SCENE_REACTIONS, SCENE_TOYS } from './ports';

export type Call = [string, ...unknown[]];

export function desktopSettings(over: Partial<Settings> = {}): Settings {
  return {
    quality: 'ultra',
    freePlay: true,
    balls: 3,
    ballSave: 12,
    sfx: 0.8,
    music: 0.45,
    dmdOverlay: false,
    haptics: true,
    slope: 'normal',
    replay: 50_000_000,
    holdMult: false,
    view: 'player',
    glass: true,
    glare: true,
    autoServe: false,
    outlanes: 'normal',
    assistL: false,
    assistR: false,
    ...over,
  };
}

/** The shared seeded uniform source, for the tests and the headless player. */
export { seeded };

/** A uniform source that plays back the given values, then repeats the last. */
export function scripted(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}

export interface RecScene extends GameScene {
  calls: Call[];
  lights: Record<string, LampState>;
  allState: LampState | null;
}

/** A scene that records every reaction call and keeps the lamp states. */
export function recScene(withToys = true): RecScene {
  const s: Record<string, unknown> & { calls: Call[]; lights: Record<string, LampState>; allState: LampState | null } =
    {
      calls: [],
      lights: {},
      allState: null,
    };
  s.setLight = (id: string, st: LampState) => {
    s.lights[id] = st;
  };
  s.allLights = (st: LampState) => {
    s.allState = st;
    for (const k of Object.keys(s.lights)) s.lights[k] = st;
  };
  for (const n of [...SCENE_REACTIONS, ...(withToys ? SCENE_TOYS : [])])
    s[n] = (...a: unknown[]) => s.calls.push([n, ...a]);
  return s as unknown as RecScene;
}

export interface RecSound extends GameSound {
  calls: Call[];
  musicMode: string;
}

/** A sound engine that records every named effect and the music mode. */
export function recSound(): RecSound {
  const rec = { calls: [] as Call[], musicMode: 'off' };
  return new Proxy(rec, {
    get(t, name: string) {
      if (name === 'calls' || name === 'musicMode') return t[name];
      if (name === 'setMusic') return (m: string) => ((t.musicMode = m), t.calls.push(['setMusic', m]));
      if (name === 'play') return (effect: string, ...a: unknown[]) => t.calls.push([effect, ...a]);
      return undefined;
    },
  }) as unknown as RecSound;
}

export interface RecDmd extends GameDmd {
  shown: DmdMessage[];
  clears: number;
  texts: { text: string; x: number; y: number; size: number; align?: string; bold?: boolean }[];
  fills: { style: unknown; x: number; y: number; w: number; h: number }[];
  renders: number;
}

export function recDmd(): RecDmd {
  const d: RecDmd = {
    shown: [],
    clears: 0,
    texts: [],
    fills: [],
    renders: 0,
    g: { fillStyle: '#000', fillRect: (x, y, w, h) => d.fills.push({ style: d.g.fillStyle, x, y, w, h }) },
    show: (m) => d.shown.push({ ...m }),
    clear: () => {
      d.clears += 1;
    },
    txt: (text, x, y, size, align, bold) => d.texts.push({ text, x, y, size, align, bold }),
    render: () => {
      d.renders += 1;
    },
  };
  return d;
}

/** The store over a plain map, with the "srb_" prefix and JSON text. */
export function memStore(init: Record<string, string> = {}): GameStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    load(k, d) {
      const raw = data.get('srb_' + k);
      if (raw === undefined) return d;
      try {
        return JSON.parse(raw);
      } catch {
        return d;
      }
    },
    save(k, v) {
      data.set('srb_' + k, JSON.stringify(v));
    },
  };
}

/** the lines of every message shown, joined with " / " */
export const shownText = (d: RecDmd): string[] =>
  d.shown.filter((m) => m.lines).map((m) => (m.lines ?? []).join(' / '));

// ---- a whole machine on the bench: the real world and table with recording stand-ins

import { World } from '../physics/physics';
import type { DMD } from '../dmd/dmd';

/** A real display that also records what is posted to it, as the recording one does. */
function recordOn(d: DMD): RecDmd {
  const r = d as unknown as RecDmd;
  r.shown = [];
  r.clears = 0;
  r.texts = [];
  r.fills = [];
  r.renders = 0;
  const show = d.show.bind(d);
  const clear = d.clear.bind(d);
  r.show = (m) => {
    r.shown.push({ ...m });
    show(m);
  };
  r.clear = (keep) => {
    r.clears += 1;
    clear(keep);
  };
  return r;
}

/**
 * Runs the game and its display as the frame loop does (the world stands still) and lists every
 * screen that came up: its text, and the game time it came up.
 */
export function watchDisplay(g: Game, d: DMD, seconds: number, dt = 1 / 60): Array<{ text: string; at: number }> {
  const up: Array<{ text: string; at: number }> = [];
  let last: object | null = null;
  for (let t = 0; t < seconds - 1e-9; t += dt) {
    g.update(dt);
    if (g.mode === 'hsEntry') g.drawEntry();
    else d.update(dt, g.dmdState());
    if (d.cur && d.cur !== last) up.push({ text: (d.cur.lines ?? [d.cur.anim ?? '']).join(' / '), at: g.time });
    last = d.cur;
  }
  return up;
}
import { Game } from './rules';
import type { EventOf, GameBall, GameEvent, GameEventType } from './ports';
import * as sw from './switches';

export interface Rig {
  g: Game;
  world: World;
  scene: RecScene;
  sound: RecSound;
  dmd: RecDmd;
  store: ReturnType<typeof memStore>;
  settings: Settings;
}

export function rig(
  o: {
    settings?: Partial<Settings>;
    random?: () => number;
    store?: Record<string, string>;
    toys?: boolean;
    /** a real display in place of the recording one (it still records what is posted) */
    display?: DMD;
  } = {},
): Rig {
  const world = new World(seeded(99));
  const scene = recScene(o.toys !== false);
  const sound = recSound();
  const dmd = o.display ? recordOn(o.display) : recDmd();
  const store = memStore(o.store);
  const settings = desktopSettings(o.settings);
  const g = new Game(world, scene, sound, dmd, settings, store, o.random ?? seeded(7));
  return { g, world, scene, sound, dmd, store, settings };
}

/** runs the game (not the world) for the given seconds at 60 frames a second */
export function advance(g: Game, seconds: number, dt = 1 / 60): void {
  for (let t = 0; t < seconds - 1e-9; t += dt) g.update(dt);
}

/** An event record of any type with the fields a test does not need left out. */
export type SomeEvent = { [T in GameEventType]: { type: T } & Partial<Omit<EventOf<T>, 'type'>> }[GameEventType];

/** hands one event to the game as the world would; fields a test does not need may be left out */
export function emit<T extends GameEventType>(g: Game, type: T, payload: Partial<Omit<EventOf<T>, 'type'>> = {}): void {
  sw.handle(g, { type, ...payload } as GameEvent);
}

/** puts a served ball onto the open playfield, out of the shooter lane */
export function toField(b: GameBall, x = 24, y = 40): GameBall {
  b.x = x;
  b.y = y;
  return b;
}

/** a started game with its first ball served and out on the playfield */
export function playing(o: Parameters<typeof rig>[0] = {}): Rig {
  const r = rig(o);
  r.g.start();
  r.g.serveRequest();
  toField(r.world.balls[0]);
  return r;
}

/** drains every ball in the world, one event each */
export function drainAll(g: Game): void {
  for (const b of [...g.world.balls]) emit(g, 'drain', { ball: b });
}

/** plays the current ball out: serve when waiting, put it in play, drain it, count the bonus */
export function loseBall(g: Game): void {
  g.serveRequest();
  for (const b of g.world.balls) toField(b);
  drainAll(g);
  advance(g, 4.5);
}
