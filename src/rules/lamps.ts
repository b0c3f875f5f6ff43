// What the rules hand outward each frame: the insert lamp states, the record the 3D
// machine reads, the record the score display reads, and the initials-entry screen.

import type { Game } from './rules';
import type {
  DmdAttractState,
  DmdPlayState,
  DmdState,
  GameScene,
  LampState,
  SceneShipState,
  SceneState,
} from './ports';
import { ALPHABET } from './core';

/** Every insert lamp the rules drive. */
export const LAMP_IDS: readonly string[] = [
  'LlaneA',
  'LlaneB',
  'LlaneC',
  'Lseed0',
  'Lseed1',
  'Lseed2',
  'Lboulder0',
  'Lboulder1',
  'Lboulder2',
  'mph1',
  'mph2',
  'mph3',
  'mph4',
  'mph5',
  'mph6',
  'mph7',
  'mph8',
  'mph9',
  'mult2',
  'mult3',
  'mult4',
  'mult5',
  'lock',
  'jackpot',
  'superJackpot',
  'extraBall',
  'shootAgain',
  'ballSave',
  'kickback',
  'kickbackR',
  'arrowRampL',
  'arrowRampR',
  'arrowScoop',
  'mesaArrow',
  'arrowOrbitL',
  'arrowOrbitR',
  'inlaneL',
  'inlaneR',
  'outlaneL',
  'outlaneR',
];

const LANE_LAMPS = ['LlaneA', 'LlaneB', 'LlaneC'];
const SEED_LAMPS = ['Lseed0', 'Lseed1', 'Lseed2'];
const BOULDER_LAMPS = ['Lboulder0', 'Lboulder1', 'Lboulder2'];
/** mph1 .. mph9 at 1 .. 9 */
const MPH_LAMPS = Array.from({ length: 10 }, (_, i) => 'mph' + i);
/** mult2 .. mult5 at 2 .. 5 */
const MULT_LAMPS = Array.from({ length: 6 }, (_, m) => 'mult' + m);
/** the lamp table, filled afresh each frame (every entry is written each time) */
const STATES: Record<string, LampState> = {};

/** The state of every lamp for the player up, or null when all lamps are dark. */
function lampStates(g: Game): Record<string, LampState> | null {
  const p = g.P;
  if (g.mode === 'attract' || g.mode === 'gameover' || !p) return null;
  const L = STATES;
  for (let i = 0; i < 3; i++) L[LANE_LAMPS[i]!] = g.skillLive && g.skillLane === i ? 2 : p.lanes[i] ? 1 : 0;
  for (let i = 0; i < 3; i++) {
    L[SEED_LAMPS[i]!] = p.seeds[i] ? 1 : 3;
    L[BOULDER_LAMPS[i]!] = p.lockLit ? 2 : i < p.boulderHits ? 1 : 0;
  }
  for (let i = 1; i <= 9; i++) L[MPH_LAMPS[i]!] = i <= p.mph ? 1 : i === p.mph + 1 ? 3 : 0;
  for (let m = 2; m <= 5; m++) L[MULT_LAMPS[m]!] = p.mult >= m ? 1 : m === p.mult + 1 ? 3 : 0;
  L.lock = p.lockLit && !g.mb ? 2 : 0;
  L.jackpot = g.mb ? 2 : 0;
  L.superJackpot = g.superLit ? 2 : 0;
  L.extraBall = p.ebLit ? 2 : 0;
  L.shootAgain = p.extraBalls > 0 ? 1 : 0;
  L.ballSave = g.ballSave >= 3 ? 1 : g.ballSave > 0 ? 2 : 0;
  L.kickback = g.world.kickArmed?.L ? 1 : 0;
  L.kickbackR = g.world.kickArmed?.R ? 1 : 0;
  L.arrowRampL = L.arrowRampR = g.mb ? 2 : 3;
  L.arrowScoop = g.superLit || p.lockLit || p.ebLit ? 2 : 3;
  L.mesaArrow = p.lockLit || g.superLit ? 0 : 3;
  L.arrowOrbitL = L.arrowOrbitR = 3;
  L.inlaneL = L.inlaneR = 1;
  L.outlaneL = L.outlaneR = 0;
  return L;
}

export function updateLights(g: Game): void {
  const L = lampStates(g);
  if (!L) {
    g.sc('allLights', 0);
    return;
  }
  // straight to the scene's own operation (as `sc` would call it), without a list of arguments per lamp
  const scene = g.scene as Partial<GameScene> | null | undefined;
  const set = scene?.setLight;
  if (typeof set !== 'function') return;
  for (let i = 0; i < LAMP_IDS.length; i++) {
    const id = LAMP_IDS[i]!;
    set.call(scene, id, L[id] ?? 0);
  }
}

// The records handed outward each frame are the game's own, filled afresh at each call: whoever reads
// one reads it in the frame it was asked for (a frame makes no new records).
interface Handed {
  scene: SceneState;
  attract: DmdAttractState;
  play: DmdPlayState;
}
const handed = new WeakMap<Game, Handed>();

function handedOf(g: Game): Handed {
  let h = handed.get(g);
  if (!h) {
    h = {
      scene: {
        attract: false,
        multiball: false,
        boulder: 0,
        mesaLit: [],
        canStart: false,
        ships: [],
        shipKinds: [],
      },
      attract: { attract: true, credits: 0, freePlay: false, highScores: [] },
      play: { scores: [], player: 0, ball: 1, credits: 0, freePlay: false, extra: false },
    };
    handed.set(g, h);
  }
  return h;
}

const NO_MESA: readonly boolean[] = [false, false, false];

export function sceneState(g: Game): SceneState {
  const p = g.P;
  const s = handedOf(g).scene;
  s.attract = g.mode === 'attract' || g.mode === 'gameover';
  s.multiball = g.mb;
  s.boulder = p ? (p.lockLit ? 3 : Math.min(2, p.boulderHits)) : 0;
  const mesa = p ? p.mesa : NO_MESA;
  s.mesaLit.length = mesa.length;
  for (let i = 0; i < mesa.length; i++) s.mesaLit[i] = mesa[i]!;
  s.canStart = g.canStart;
  const ships = g.ships;
  s.ships.length = s.shipKinds.length = ships.length;
  for (let i = 0; i < ships.length; i++) {
    const st = ships[i]!.st;
    s.ships[i] = (st === 'queued' ? 'up' : st) as SceneShipState;
    s.shipKinds[i] = ships[i]!.kind;
  }
  return s;
}

export function dmdState(g: Game): DmdState | null {
  if (g.mode === 'attract' || g.mode === 'gameover') {
    const a = handedOf(g).attract;
    a.credits = g.credits;
    a.freePlay = g.freePlay;
    // copies of the table's entries, so that nothing the display does reaches the table
    const from = g.highScores;
    const to = a.highScores;
    to.length = from.length;
    for (let i = 0; i < from.length; i++) {
      const e = from[i]!;
      const c = to[i];
      if (c) {
        c.name = e.name;
        c.score = e.score;
      } else to[i] = { ...e };
    }
    return a;
  }
  if (g.mode === 'hsEntry') return null;
  const p = g.P;
  const d = handedOf(g).play;
  const players = g.players;
  d.scores.length = players.length;
  for (let i = 0; i < players.length; i++) d.scores[i] = players[i]!.score;
  d.player = g.cur;
  d.ball = p ? p.ball : 1;
  d.credits = g.credits;
  d.freePlay = g.freePlay;
  d.extra = !!p && p.extraBalls > 0;
  return d;
}

export function drawEntry(g: Game): void {
  const e = g.entry;
  const d = g.dmd;
  if (!d || !d.g || typeof d.txt !== 'function') return;
  if (!e) {
    // the name is in: GREAT GAME over it until the next entry or the attract loop takes over
    const done = g.entryDone;
    if (!done) return;
    d.g.fillStyle = '#000';
    d.g.fillRect(0, 0, 128, 32);
    d.g.fillStyle = '#fff';
    d.txt('GREAT GAME', 64, 9, 14, 'center', true);
    d.txt(done.name, 64, 24, 13, 'center', true);
    if (typeof d.render === 'function') d.render();
    return;
  }
  d.g.fillStyle = '#000';
  d.g.fillRect(0, 0, 128, 32);
  d.g.fillStyle = '#fff';
  d.txt(`PLAYER ${e.player + 1} ENTER INITIALS`, 64, 6, 7, 'center', false);
  // The letter being set blinks, shown first after each key. With the clock stopped (the menu is
  // open) it stays shown: a picture that stands still never hides the letter. Held steady (less motion
  // asked for) it never blinks and a bar under it marks it instead.
  const steady = d.steady === true;
  const running = g.time !== g.entryDrawT;
  g.entryDrawT = g.time;
  const hidden = !steady && running && Math.floor(Math.max(0, g.time - g.entryKeyT) * 4) % 2 === 1;
  for (let i = 0; i < 3; i++) {
    if (i === e.pos && hidden) continue;
    const ch = ALPHABET[e.letters[i]] ?? ' ';
    d.txt(ch === ' ' ? '_' : ch, 46 + 18 * i, 21, 16, 'center', true);
  }
  if (steady && e.pos >= 0 && e.pos < 3) d.g.fillRect(46 + 18 * e.pos - 6, 30, 12, 2);
  if (typeof d.render === 'function') d.render();
}
