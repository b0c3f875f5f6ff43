/*
 * Checks the lamp states and the scene and display records that the rules produce, by setting game
 * fields directly and reading what a recording scene and display received. Lamp tests change a
 * player or game field and then advance one frame, because the lamps are refreshed at the end of
 * an update. As the expectations show, a lamp state is 0 for dark, 1 for steady, 2 for a fast
 * blink and 3 for a slow one. The record tests read sceneState and dmdState straight after a
 * change, and the initials tests set the clock by hand and call drawEntry themselves.
 */
import { describe, it, expect } from 'vitest';
import { advance, drainAll, emit, playing as ballOut, rig, scripted, type Rig } from './rules.testkit';
import { LAMP_IDS } from './rules';
import * as flow from './flow';
import * as mball from './multiball';

/** a game with one ball out on the playfield, one frame on */
function playing(o: Parameters<typeof rig>[0] = {}): Rig {
  const r = ballOut(o);
  // Without this frame the lights would not yet show the started ball.
  advance(r.g, 1 / 60);
  return r;
}

const pick = (r: Rig, ids: string[]) => ids.map((id) => r.scene.lights[id]);
/**
 * Both ends are included: range('mult', 2, 5) gives mult2 to mult5.
 */
const range = (pre: string, a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => pre + (a + i));

describe('insert lamps', () => {
  it('every insert of the table gets a state each frame of play', () => {
    const r = playing();
    expect(Object.keys(r.scene.lights).sort()).toEqual([...LAMP_IDS].sort());
  });

  it('right after the ball starts exactly one Z-I-P letter blinks fast, and a flipper press moves it', () => {
    // The fixed random value makes startBall choose lane 1 of 0 to 2, the middle letter. The right
    // flipper then adds 1 modulo 3, which gives lane 2.
    const r = playing({ random: scripted(0.5) });
    expect(pick(r, ['LlaneA', 'LlaneB', 'LlaneC'])).toEqual([0, 2, 0]);
    r.g.flip('R', true);
    advance(r.g, 1 / 60);
    expect(pick(r, ['LlaneA', 'LlaneB', 'LlaneC'])).toEqual([0, 0, 2]);
    // Set after the flip, since a press also rotates the lanes. With the skill shot off, the lamps
    // fall back to the collected letters.
    r.g.P!.lanes[0] = true;
    r.g.skillLive = false;
    advance(r.g, 1 / 60);
    expect(pick(r, ['LlaneA', 'LlaneB', 'LlaneC'])).toEqual([1, 0, 0]);
  });

  it('speed-o-meter at 8: lamps 1-8 lit, 9 slow; after SUPERSONIC lamp 1 slow and the rest dark', () => {
    const r = playing();
    r.g.P!.mph = 8;
    advance(r.g, 1 / 60);
    expect(pick(r, range('mph', 1, 9))).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 3]);
    // The ramp takes the count past 8, and the expected lamps are those of an empty meter: only
    // the first one, the next to earn, blinks slowly.
    emit(r.g, 'rampMade', { id: 'rampR', speed: 100 });
    advance(r.g, 1 / 60);
    expect(pick(r, range('mph', 1, 9))).toEqual([3, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // The four states stand for the 2X to 5X lamps. At 3X the first two are lit and 4X blinks as the
  // next step; at 5X no step is left to blink.
  it.each([
    [1, [3, 0, 0, 0]],
    [3, [1, 1, 3, 0]],
    [5, [1, 1, 1, 1]],
  ])('multiplier %iX lights %j', (mult, lamps) => {
    const r = playing();
    r.g.P!.mult = mult;
    advance(r.g, 1 / 60);
    expect(pick(r, range('mult', 2, 5))).toEqual(lamps);
  });

  it('with the lock lit the boulder lamps, LOCK and the tunnel arrow blink fast and the Mesa Top arrow is dark; in multiball LOCK is dark', () => {
    const r = playing();
    r.g.P!.boulderHits = 2;
    advance(r.g, 1 / 60);
    expect(pick(r, ['Lboulder0', 'Lboulder1', 'Lboulder2', 'lock', 'arrowScoop', 'mesaArrow'])).toEqual([
      1, 1, 0, 0, 3, 3,
    ]);
    // The hits stay at 2, yet all three boulder lamps blink and the scene reports boulder 3, so a
    // lit lock overrides the hit count.
    r.g.P!.lockLit = true;
    advance(r.g, 1 / 60);
    expect(pick(r, ['Lboulder0', 'Lboulder1', 'Lboulder2', 'lock', 'arrowScoop', 'mesaArrow'])).toEqual([
      2, 2, 2, 2, 2, 0,
    ]);
    expect(r.g.sceneState().boulder).toBe(3);
    mball.startMultiball(r.g);
    advance(r.g, 1 / 60);
    expect(pick(r, ['lock', 'jackpot', 'arrowRampL', 'arrowRampR'])).toEqual([0, 2, 2, 2]);
  });

  it('the ball-save lamp: steady, fast blink under 3 s, dark when run out or tilted', () => {
    const r = playing({ settings: { ballSave: 8 } });
    expect(r.scene.lights.ballSave).toBe(1);
    // The save runs down only while no ball waits in the shooter lane. From 8 s, 5.1 s and the
    // opening frame leave about 2.9 s, just under the fast-blink limit.
    advance(r.g, 5.1);
    expect(r.scene.lights.ballSave).toBe(2);
    advance(r.g, 3);
    expect(r.scene.lights.ballSave).toBe(0);
    // A new ball sets the save back to the full 8 s, so that the tilt below has a running save to
    // cancel.
    flow.startBall(r.g);
    advance(r.g, 1 / 60);
    expect(r.scene.lights.ballSave).toBe(1);
    flow.doTilt(r.g);
    advance(r.g, 1 / 60);
    expect(r.scene.lights.ballSave).toBe(0);
  });

  it('BIRDSEED, extra ball, shoot again, kickbacks and super jackpot follow the game', () => {
    const r = playing();
    const { g, world } = r;
    g.P!.seeds = [true, false, false];
    g.P!.ebLit = true;
    g.P!.extraBalls = 1;
    // Only the right kickback is armed by hand; the left lamp is expected lit from the state the
    // ball started with.
    world.kickArmed.R = true;
    g.superLit = true;
    advance(g, 1 / 60);
    expect(
      pick(r, ['Lseed0', 'Lseed1', 'Lseed2', 'extraBall', 'shootAgain', 'kickback', 'kickbackR', 'superJackpot']),
    ).toEqual([1, 3, 3, 2, 1, 1, 1, 2]);
    expect(pick(r, ['arrowOrbitL', 'arrowOrbitR', 'inlaneL', 'inlaneR', 'outlaneL', 'outlaneR'])).toEqual([
      3, 3, 1, 1, 0, 0,
    ]);
  });

  it('during the bonus the lamps still show the player; at game over they all go dark and the scene plays attract', () => {
    // No ball save lets the drain end the ball, and one ball per game makes the end of the bonus
    // lead straight to game over.
    const r = playing({ settings: { ballSave: 0, balls: 1 } });
    r.g.P!.mult = 3;
    drainAll(r.g);
    advance(r.g, 1 / 60);
    expect(r.g.mode).toBe('bonus');
    expect(r.scene.lights.mult3).toBe(1);
    expect(r.g.sceneState().attract).toBe(false);
    // The bonus pays out 4.2 s after the drain. The match and game-over displays then hold this
    // mode for several more seconds, so it is still there to check.
    advance(r.g, 4.3);
    expect(r.g.mode).toBe('gameover');
    expect(r.scene.allState).toBe(0);
    expect(Object.values(r.scene.lights).every((s) => s === 0)).toBe(true);
    expect(r.g.sceneState().attract).toBe(true);
  });
});

describe('state records', () => {
  it('scene state: Mesa Top flags, start button, guard states with queued shown as up', () => {
    const r = rig();
    expect(r.g.sceneState()).toEqual({
      attract: true,
      multiball: false,
      boulder: 0,
      mesaLit: [false, false, false],
      canStart: true,
      ships: ['down', 'down', 'down'],
      shipKinds: ['rocket', 'rocket', 'rocket'],
    });
    r.g.start();
    r.g.P!.mesa[2] = true;
    r.g.ships[0].st = 'queued';
    r.g.ships[1].st = 'launch';
    const s = r.g.sceneState();
    expect(s.mesaLit).toEqual([false, false, true]);
    // False as soon as a game runs, although start can still add players during the first player's
    // first ball.
    expect(s.canStart).toBe(false);
    expect(s.ships).toEqual(['up', 'launch', 'down']);
  });

  it('display state: attract form, play form, nothing during initials', () => {
    const r = rig({ settings: { freePlay: false } });
    // Two coins make one credit, so four give the 2 credits expected below.
    r.g.coin(0);
    r.g.coin(0);
    r.g.coin(0);
    r.g.coin(0);
    expect(r.g.dmdState()).toMatchObject({ attract: true, credits: 2, freePlay: false });
    r.g.start();
    // The second start adds a player instead of a new game, which explains the two scores and the
    // credits falling from 2 to 0.
    r.g.start();
    r.g.players[0].score = 1234;
    r.g.players[0].extraBalls = 1;
    expect(r.g.dmdState()).toEqual({ scores: [1234, 0], player: 0, ball: 1, credits: 0, freePlay: false, extra: true });
    r.g.mode = 'hsEntry';
    expect(r.g.dmdState()).toBeNull();
  });

  it('the records handed out each frame follow the game as it changes, and what the display does to them stays there', () => {
    const r = rig({ settings: { freePlay: false } });
    // Copies of the entries, because a shared reference would change along with the table and hide
    // the damage looked for.
    const table = r.g.highScores.map((e) => ({ ...e }));
    const attract = r.g.dmdState() as { highScores: { name: string; score: number }[] };
    attract.highScores[0]!.name = 'ZZZ';
    attract.highScores.length = 1;
    expect(r.g.highScores).toEqual(table);
    expect(r.g.dmdState()).toMatchObject({ attract: true, highScores: table });
    // a game of two players, then one of one: each record as long as the game it is read in
    for (const [players, score] of [
      [2, 500],
      [1, 70],
    ] as const) {
      r.g.coin(0);
      r.g.coin(0);
      r.g.coin(0);
      r.g.coin(0);
      // On the second pass the two-player game is still running; without returning to attract,
      // start would not begin a new one.
      r.g.abandon();
      for (let i = 0; i < players; i++) r.g.start();
      r.g.players[0]!.score = score;
      // Set on the first pass and cleared on the second, so a value left over in a reused record
      // would show up.
      r.g.P!.mesa[1] = players === 2;
      r.g.ships[2]!.st = players === 2 ? 'queued' : 'down';
      expect(r.g.dmdState()).toMatchObject({ scores: [score, ...Array<number>(players - 1).fill(0)], player: 0 });
      expect(r.g.sceneState()).toMatchObject({
        attract: false,
        mesaLit: [false, players === 2, false],
        ships: ['down', 'down', players === 2 ? 'up' : 'down'],
      });
    }
  });

  it('the initials screen: heading, letters with "_" for a space, the current one blinking every quarter second', () => {
    const r = rig();
    // Letters are alphabet indexes: 25 is Z, 26 the space, 0 is A. The player index counts from 0,
    // hence PLAYER 2 in the heading.
    r.g.entry = { player: 1, score: 1, letters: [25, 26, 0], pos: 1 };
    r.g.mode = 'hsEntry';
    r.g.time = 0.1;
    r.g.drawEntry();
    expect(r.dmd.fills[0]).toMatchObject({ style: '#000', x: 0, y: 0, w: 128, h: 32 });
    expect(r.dmd.texts.map((t) => [t.text, t.x, t.y, t.size, t.bold])).toEqual([
      ['PLAYER 2 ENTER INITIALS', 64, 6, 7, false],
      ['Z', 46, 21, 16, true],
      ['_', 64, 21, 16, true],
      ['A', 82, 21, 16, true],
    ]);
    expect(r.dmd.renders).toBe(1);
    r.dmd.texts.length = 0;
    // 0.3 s falls in the second quarter second, the hidden phase, so the current letter, here the
    // underscore, is missing.
    r.g.time = 0.3;
    r.g.drawEntry();
    expect(r.dmd.texts.map((t) => t.text)).toEqual(['PLAYER 2 ENTER INITIALS', 'Z', 'A']);
    r.g.entry = null;
    r.g.drawEntry();
    // With no entry and no finished name nothing is drawn, so the count stays at 2.
    expect(r.dmd.renders).toBe(2);
  });

  it('the blinking letter never stays hidden: it shows after each key and while the clock stands', () => {
    const r = rig();
    r.g.entry = { player: 0, score: 1, letters: [1, 2, 3], pos: 2 };
    r.g.mode = 'hsEntry';
    // The recorder keeps earlier drawings, so only the last three texts belong to the latest one.
    const letters = () => r.dmd.texts.slice(-3).map((t) => t.text);
    r.g.time = 0.3; // in the off phase
    r.g.drawEntry();
    expect(r.dmd.texts.map((t) => t.text)).toEqual(['PLAYER 1 ENTER INITIALS', 'B', 'C']);
    // the clock stops there (the menu is open): the next pictures show the letter
    r.g.drawEntry();
    expect(letters()).toEqual(['B', 'C', 'D']);
    r.g.drawEntry();
    expect(letters()).toEqual(['B', 'C', 'D']);
    // a key starts the letter shown
    r.g.time = 0.31;
    // During initials a flipper press steps the letter, D to E here, and restarts the key clock.
    // At 0.31 s the plain clock would still hide it, so it shows because of the key.
    flow.flip(r.g, 'R', true);
    r.g.drawEntry();
    expect(letters()).toEqual(['B', 'C', 'E']);
  });

  it('after the name the entry screen says GREAT GAME over it, never the letters it had', () => {
    const r = rig();
    // The last position is current, so a single start press completes the name and clears the
    // entry.
    r.g.entry = { player: 0, score: 80_000_000, letters: [25, 8, 15], pos: 2 };
    r.g.mode = 'hsEntry';
    r.g.time = 0.3;
    flow.start(r.g);
    expect(r.g.entry).toBeNull();
    r.dmd.texts.length = 0;
    r.g.drawEntry();
    expect(r.dmd.texts.map((t) => t.text)).toEqual(['GREAT GAME', 'ZIP']);
  });

  it('held steady, the initials screen blinks nothing and marks the current letter with a bar under it', () => {
    const r = rig();
    r.dmd.steady = true;
    r.g.entry = { player: 0, score: 1, letters: [25, 26, 0], pos: 2 };
    r.g.mode = 'hsEntry';
    // The times fall in four successive quarter seconds, two shown and two hidden phases when
    // blinking.
    for (const time of [0.1, 0.3, 0.55, 0.8]) {
      r.dmd.texts.length = 0;
      r.dmd.fills.length = 0;
      r.g.time = time;
      r.g.drawEntry();
      expect(r.dmd.texts.map((t) => t.text)).toEqual(['PLAYER 1 ENTER INITIALS', 'Z', '_', 'A']);
      // The bar is 12 wide and centred on the third letter at x 82, in the bottom two rows of the
      // 32-row display.
      expect(r.dmd.fills.at(-1)).toMatchObject({ x: 82 - 6, y: 30, w: 12, h: 2 });
    }
  });
});
