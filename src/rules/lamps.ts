// What the rules hand outward each frame: the insert lamp states, the record the 3D
// machine reads, the record the score display reads, and the initials-entry screen.

import type { Game } from './rules';
import type { DmdState, LampState, SceneShipState, SceneState } from './ports';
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
  for (const id of LAMP_IDS) g.sc('setLight', id, L[id] ?? 0);
}

export function sceneState(g: Game): SceneState {
  const p = g.P;
  return {
    attract: g.mode === 'attract' || g.mode === 'gameover',
    multiball: g.mb,
    boulder: p ? (p.lockLit ? 3 : Math.min(2, p.boulderHits)) : 0,
    mesaLit: p ? [...p.mesa] : [false, false, false],
    canStart: g.canStart,
    ships: g.ships.map((s): SceneShipState => (s.st === 'queued' ? 'up' : s.st)),
    shipKinds: g.ships.map((s) => s.kind),
  };
}

export function dmdState(g: Game): DmdState | null {
  if (g.mode === 'attract' || g.mode === 'gameover') {
    return { attract: true, credits: g.credits, freePlay: g.freePlay, highScores: g.highScores.map((e) => ({ ...e })) };
  }
  if (g.mode === 'hsEntry') return null;
  const p = g.P;
  return {
    scores: g.players.map((q) => q.score),
    player: g.cur,
    ball: p ? p.ball : 1,
    credits: g.credits,
    freePlay: g.freePlay,
    extra: !!p && p.extraBalls > 0,
  };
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
