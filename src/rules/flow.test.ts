/*
 * Runs complete games on a test rig, from the first coin to the initials entry, and checks what
 * the rules leave in the game state, the world, the display and the sound. The usual path is
 * `start`, `serveRequest`, `toField` to put the ball in play, then `drainAll` or `loseBall` to end
 * it, with `advance` moving the clock. A drained ball goes through the mode 'bonus' to the next
 * turn or to 'gameover', and from there to 'hsEntry' or 'attract'. Many checks are made just
 * before and just after a delay, so changing a duration in the rules moves them. Random draws are
 * fixed with `scripted` where the result depends on them.
 */
import { describe, it, expect } from 'vitest';
import { advance, drainAll, emit, loseBall, rig, scripted, shownText, toField } from './rules.testkit';
import { DEFAULT_HIGH_SCORES } from './rules';
import * as flow from './flow';
import * as mball from './multiball';

/**
 * With free play off a start costs a credit, and with no ball save the first drain ends the ball.
 */
const coinPlay = { freePlay: false, ballSave: 0 };

describe('coins and credits', () => {
  // The first two quarters make credit 1, the third is the odd one and the fourth makes credit 2.
  // The 80 that follow are worth 40 more, which would give 42 without the stop at 30.
  it('two quarters make a credit, the odd one shows as inserted, coins stop at 30 credits', () => {
    const { g, dmd } = rig({ settings: coinPlay });
    g.coin(0);
    g.coin(1);
    expect(g.credits).toBe(1);
    g.coin(0);
    expect(shownText(dmd).at(-1)).toBe('CREDITS 1 / 25¢ INSERTED');
    g.coin(0);
    expect(shownText(dmd).at(-1)).toBe('CREDITS 2 / PRESS START');
    for (let i = 0; i < 80; i++) g.coin(0);
    expect(g.credits).toBe(30);
  });

  it('replays and matches can take credits above 30', () => {
    const { g } = rig({ settings: { ...coinPlay, replay: 1000 } });
    // 62 quarters are worth 31 credits but stop at 30, and the start takes one. Two more fill it
    // to 30 again; the replay then adds its credit directly in `add`, which has no upper limit,
    // giving 31.
    for (let i = 0; i < 62; i++) g.coin(0);
    g.start();
    expect(g.credits).toBe(29);
    g.coin(0);
    g.coin(0);
    expect(g.credits).toBe(30);
    g.add(1000);
    expect(g.credits).toBe(31);
  });

  it('free play says so and counts the coins anyway', () => {
    const { g, dmd } = rig();
    g.coin(0);
    g.coin(0);
    expect(g.credits).toBe(1);
    expect(shownText(dmd).at(-1)).toBe('FREE PLAY / PRESS START');
  });

  it('without a credit START shows INSERT COINS and adding a player does nothing', () => {
    const { g, dmd } = rig({ settings: coinPlay });
    g.start();
    expect(g.mode).toBe('attract');
    expect(shownText(dmd)).toEqual(['INSERT COINS']);
    g.coin(0);
    g.coin(0);
    g.start();
    expect(g.mode).toBe('playing');
    expect(g.credits).toBe(0);
    // Counting the messages shows that the refused join is silent too: INSERT COINS belongs to
    // attract mode, not to a game being played.
    const before = dmd.shown.length;
    g.start();
    expect(g.players.length).toBe(1);
    expect(dmd.shown.length).toBe(before);
  });
});

describe('players and turns', () => {
  it('players join only while player 1 is on ball 1, at most four', () => {
    const { g, dmd } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.start();
    // The first `start` begins the game and the next three each add a player; the fifth finds four
    // players and changes nothing.
    expect(shownText(dmd).at(-1)).toBe('PLAYER 2 / ADDED');
    g.start();
    g.start();
    g.start();
    expect(g.players.length).toBe(4);
    loseBall(g); // P1 ball 1 over
    expect(g.cur).toBe(1);
    g.start();
    expect(g.players.length).toBe(4);
  });

  it('three players, three balls: P1 P2 P3 on each ball, then game over', () => {
    const { g } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.start();
    g.start();
    const turns: string[] = [];
    // `loseBall` has to carry the game through the bonus count to the next turn, since a mode left
    // at 'bonus' would end this loop early. The turn is noted before the ball is lost, while `cur`
    // and `P` still belong to it.
    while (g.mode === 'playing') {
      turns.push(`P${g.cur + 1}B${g.P!.ball}`);
      loseBall(g);
    }
    expect(turns).toEqual(['P1B1', 'P2B1', 'P3B1', 'P1B2', 'P2B2', 'P3B2', 'P1B3', 'P2B3', 'P3B3']);
    expect(g.mode).toBe('gameover');
  });

  it('a new game clears every ball and waits for a release', () => {
    const { g, world, dmd } = rig();
    // This ball stands for one left over from before the game; the start must remove it, or it
    // would be in the world beside the served one.
    world.addBall(10, 10);
    g.start();
    expect(world.balls.length).toBe(0);
    expect(dmd.clears).toBe(1);
    expect(shownText(dmd)).toContain('PRESS ENTER / TO RELEASE THE BALL');
    expect(g.serveRequest()).toBe(true);
    expect(world.balls.map((b) => [b.x, +b.y.toFixed(2)])).toEqual([[49.2, 5.4]]);
    // A second request is refused because the release has already been used; accepting it would
    // put two balls in the shooter lane.
    expect(g.serveRequest()).toBe(false);
  });

  it('with automatic release the ball is served at once', () => {
    const { g, world } = rig({ settings: { autoServe: true } });
    g.start();
    expect(world.balls.length).toBe(1);
    expect(g.awaitServe).toBe(false);
  });
});

describe('ball save', () => {
  it('a single-ball drain in the save is replaced on the plunger; the save holds while the ball waits', () => {
    const { g, world, dmd } = rig({ settings: { ballSave: 8 } });
    g.start();
    g.serveRequest();
    advance(g, 3); // waiting in the shooter lane: the save does not run
    expect(g.ballSave).toBe(8);
    toField(world.balls[0]);
    advance(g, 2);
    expect(g.ballSave).toBeCloseTo(6, 1);
    drainAll(g);
    expect(g.mode).toBe('playing');
    expect(world.balls.length).toBe(1);
    expect(world.balls[0].x).toBe(49.2);
    expect(shownText(dmd)).toContain('BALL SAVED / HOLD SPACE TO LAUNCH');
    // The replacement ball does not refill the save: about 6 s are left from the first 8, and they
    // stand still until the ball is in play again.
    advance(g, 2);
    expect(g.ballSave).toBeCloseTo(6, 1);
    toField(world.balls[0]);
    // A second of play leaves about 5 s, so this drain is saved as well; one save period can
    // return a ball more than once.
    advance(g, 1);
    drainAll(g);
    expect(world.balls.length).toBe(1);
    expect(g.mode).toBe('playing');
  });

  it('once the save has run out the drain ends the ball', () => {
    const { g, world } = rig({ settings: { ballSave: 8 } });
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    // The extra 0.1 s takes the clock past the end of the 8 s, and the save must then rest at
    // exactly 0, not below it.
    advance(g, 8.1);
    expect(g.ballSave).toBe(0);
    drainAll(g);
    expect(g.mode).toBe('bonus');
  });
});

describe('nudging and the tilt', () => {
  it('seven quick nudges tilt: two warnings, then TILT; nothing scores after', () => {
    const { g, world, dmd, sound } = rig();
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    const warned: number[] = [];
    for (let i = 0; i < 7; i++) {
      g.nudge(1, 0);
      // The count is read straight after each nudge: the third and fifth nudges bring the
      // warnings, and the seventh takes the count to 3, which is the tilt.
      warned.push(g.tiltWarnings);
      advance(g, 0.05);
    }
    expect(warned).toEqual([0, 0, 1, 1, 2, 2, 3]);
    expect(g.tilted).toBe(true);
    expect(shownText(dmd)).toEqual(expect.arrayContaining(['DANGER / FALLING ROCKS', 'DANGER DANGER', 'TILT']));
    expect(world.allFlippers.every((f) => !f.enabled && !f.pressed)).toBe(true);
    expect(sound.musicMode).toBe('off');
    // The bumper event still arrives, but `add` returns at once while `tilted` is set, so the
    // score must stay as read here.
    const s = g.P!.score;
    emit(g, 'bumper', { id: 'bumper0' });
    expect(g.P!.score).toBe(s);
  });

  it('nudges 1.8 s apart never warn', () => {
    const { g } = rig();
    g.start();
    // Twenty nudges are far more than the seven that tilt when made quickly, so this holds only if
    // the effect of each one fades before the next.
    for (let i = 0; i < 20; i++) {
      g.nudge(-1, 0);
      advance(g, 1.8);
    }
    expect(g.tiltWarnings).toBe(0);
  });

  it('a tilted ball ends with no bonus after 2.5 s and keeps the banked extra ball for later', () => {
    const { g, world, dmd } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.start(); // two players
    g.serveRequest();
    toField(world.balls[0]);
    // Both values are planted so that their handling shows: a normal end of ball would count the
    // 50,000 and use the extra ball to keep player 1 shooting.
    g.P!.extraBalls = 1;
    g.P!.bonus = 50_000;
    flow.doTilt(g);
    drainAll(g);
    expect(g.mode).toBe('bonus');
    expect(shownText(dmd)).not.toContain('BONUS / 50,000');
    // 2.4 s is just short of the delay and 2.6 s just past it. Then the turn goes to player 2,
    // with player 1's extra ball still there and the score still 0.
    advance(g, 2.4);
    expect(g.mode).toBe('bonus');
    advance(g, 0.2);
    expect(g.mode).toBe('playing');
    expect(g.cur).toBe(1);
    expect(g.players[0].extraBalls).toBe(1);
    expect(g.players[0].score).toBe(0);
  });

  it('an extra ball is used when the ball ends untilted', () => {
    const { g, dmd } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.P!.extraBalls = 1;
    // The extra ball is spent in place of a turn: the ball number stays 1 and the count goes from
    // 1 to 0.
    loseBall(g);
    expect(g.P!.ball).toBe(1);
    expect(g.P!.extraBalls).toBe(0);
    expect(shownText(dmd)).toContain('SHOOT AGAIN');
  });
});

describe('bonus count', () => {
  it('shows bonus, multiplier and total, ticks twelve times and scores the total at 4.2 s', () => {
    const { g, world, dmd, sound } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    g.P!.bonus = 12_000;
    g.P!.mult = 3;
    drainAll(g);
    // The three screens are posted together as the ball drains, 12,000 x 3 = 36,000 already worked
    // out, while the score itself waits for the end of the count.
    expect(shownText(dmd).slice(-3)).toEqual(['BONUS / 12,000', 'MULTIPLIER / 3X', 'TOTAL BONUS / 36,000']);
    advance(g, 4.1);
    // At 4.1 s the twelve ticks, numbered 0 to 11, have been played but nothing is scored; the
    // next 0.2 s passes 4.2 s and pays the whole total at once.
    expect(g.players[0].score).toBe(0);
    expect(sound.calls.filter((c) => c[0] === 'bonusTick').map((c) => c[1])).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
    advance(g, 0.2);
    expect(g.players[0].score).toBe(36_000);
  });

  it('the bonus can award the replay', () => {
    const { g, world, dmd } = rig({ settings: { ballSave: 0, replay: 100_000 } });
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    // The score stops 10,000 short of the replay and the 20,000 is only banked. The count then
    // brings it to 110,000, which passes 100,000 and pays one credit.
    g.add(90_000, 20_000);
    expect(g.credits).toBe(0);
    drainAll(g);
    advance(g, 4.3);
    expect(g.credits).toBe(1);
    expect(g.P!.replayGot).toBe(true);
    expect(shownText(dmd)).toContain('REPLAY');
    // `replayGot` is set by now, so a score far above the limit earns no second credit in the same
    // game.
    g.add(1_000_000);
    expect(g.credits).toBe(1);
  });

  it('the replay score is the one set as the game started; one changed during a game counts from the next', () => {
    const { g, world, settings } = rig({ settings: { ballSave: 0, replay: 100_000, balls: 1 } });
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    // raised mid-game (an automatic score that moved): this game still pays at 100,000
    settings.replay = 5_000_000;
    g.add(150_000);
    expect(g.credits).toBe(1);
    g.abandon();
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    // lowered mid-game: this game pays at 5,000,000 as it was when it started
    settings.replay = 1_000;
    // 150,000 is far above the 1,000 now in the settings but below the 5,000,000 taken at the
    // start. The next call brings 5,150,000 and the second credit; free play means that neither
    // start used one up.
    g.add(150_000);
    expect(g.P!.replayGot).toBe(false);
    g.add(5_000_000);
    expect(g.P!.replayGot).toBe(true);
    expect(g.credits).toBe(2);
  });

  // Each row gives the `holdMult` setting and the multiplier expected on ball 2 after ball 1 ended
  // at 4X.
  it.each([
    [false, 1],
    [true, 4],
  ])('with holdMult %s a 4X multiplier is %iX on the next ball', (holdMult, next) => {
    const { g } = rig({ settings: { ballSave: 0, holdMult } });
    g.start();
    g.P!.mult = 4;
    loseBall(g);
    expect(g.P!.ball).toBe(2);
    expect(g.P!.mult).toBe(next);
  });

  it('timers keep running between balls and games: the award comes even after the display was cleared', () => {
    const { g, world, dmd } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    g.P!.bonus = 1000;
    drainAll(g);
    // Clearing the display here shows that the score comes from a timer and not from the bonus
    // screens being shown to their end.
    dmd.clear();
    let firedAt = -1;
    const due = g.time + 40;
    // `after` stores an absolute game time, so this timer must outlast the bonus, the game over
    // and the start of the next game. -1 means that it has not fired.
    g.after(40, () => (firedAt = g.time));
    advance(g, 4.3);
    expect(g.players[0].score).toBe(1000);
    while (g.mode === 'playing') loseBall(g);
    advance(g, 12);
    expect(g.mode).toBe('attract');
    expect(firedAt).toBe(-1);
    g.start(); // into the next game
    advance(g, 30);
    expect(firedAt).toBeGreaterThanOrEqual(due);
    // The timer runs on the first clock step at or after its due time, so it may be late by about
    // one step but never early.
    expect(firedAt).toBeLessThan(due + 0.02);
  });
});

describe('game over, match and high scores', () => {
  // Plays a whole game with one player for each entry of `scores` and stops as the mode leaves
  // 'playing'. `store` holds raw text by key, so a test can begin with its own high-score table.
  function endGame(scores: number[], random?: () => number, store?: Record<string, string>) {
    const r = rig({ settings: { ballSave: 0 }, random, store });
    const { g } = r;
    g.start();
    for (let i = 1; i < scores.length; i++) g.start();
    while (g.mode === 'playing') {
      // Set again on each ball, so points made on an earlier ball are overwritten and the player
      // finishes on the given number, as the exact scores in the tests below require.
      g.P!.score = scores[g.cur];
      loseBall(g);
    }
    return r;
  }

  it('the match draws through the injected source and pays a credit to a matching score', () => {
    // skill lanes draw first on each ball; the last draw before game over is the match (0.35 -> 30)
    const { g, dmd, sound } = endGame([1_230, 4_560], scripted(0.35));
    expect(g.mode).toBe('gameover');
    expect(shownText(dmd)).toContain('MATCH / 30');
    // The match is shown at game over but its credit comes later, inside the next 2.5 s. Only
    // 1,230 ends in the drawn 30, so one credit is paid.
    expect(g.credits).toBe(0);
    advance(g, 2.5);
    expect(g.credits).toBe(1);
    expect(shownText(dmd)).toEqual(expect.arrayContaining(['MATCH / FREE GAME', 'GAME OVER']));
    expect(sound.calls.some((c) => c[0] === 'knocker')).toBe(true);
  });

  it('no match: straight to the high-score check 2.4 s after GAME OVER, then attract', () => {
    const { g, sound } = endGame([1_000], scripted(0.95));
    advance(g, 2.5);
    expect(g.credits).toBe(0);
    // At 2.5 s the mode is still 'gameover'; by 5 s the high-score check has been made. 1,000 is
    // far below the fifth default entry, so no initials are asked for.
    expect(g.mode).toBe('gameover');
    advance(g, 2.5);
    expect(g.mode).toBe('attract');
    expect(sound.musicMode).toBe('attract');
  });

  // The default table is full, so a newcomer has to beat its fifth entry of 10,000,000; being
  // equal to it is not enough.
  it.each([
    [0, 'a score of 0'],
    [10_000_000, 'a score equal to the fifth entry'],
  ])('%i never enters a full table (%s)', (score) => {
    const { g } = endGame([score], scripted(0.95));
    advance(g, 6);
    expect(g.mode).toBe('attract');
  });

  // Each number is a count of right-flipper presses from A, so 26 lands on the space. Spaces at
  // the ends are trimmed, and a name with nothing left becomes '???'.
  it.each([
    [[0, 0, 0], 'A A A', 'AAA'],
    [[26, 26, 26], 'spaces', '???'],
    [[26, 0, 26], 'space A space', 'A'],
  ])('initials %j (%s) are saved as %s', (letters, _what, name) => {
    const { g, store } = endGame([80_000_000], scripted(0.95));
    // Five seconds cover the game-over delay and the check, so the entry screen is open when the
    // first key comes.
    advance(g, 5);
    expect(g.mode).toBe('hsEntry');
    for (const l of letters) {
      for (let i = 0; i < l; i++) g.flip('R', true);
      g.start();
    }
    expect(g.highScores[0]).toEqual({ name: name, score: 80_000_000 });
    // The table is read back from the stored text too, so the name must be saved as soon as the
    // third letter is entered, not when the screen closes.
    expect(JSON.parse(store.data.get('srb_hs')!)[0]).toEqual({ name: name, score: 80_000_000 });
    // The finished name stays on the entry screen for about 2 s before the game returns to
    // attract.
    advance(g, 2.1);
    expect(g.mode).toBe('attract');
  });

  it.each([
    // letters set (each a count of R presses, then START), seconds left alone, what is saved
    [[], 60.1, '???'],
    [[1], 60.1, 'B'],
    [[1, 2], 60.1, 'BC'],
    [[1], 59.5, null],
  ])('initials %j then %s s without a key: entered as %s', (letters, wait, name) => {
    const { g } = endGame([80_000_000], scripted(0.95));
    advance(g, 5);
    expect(g.mode).toBe('hsEntry');
    for (const l of letters) {
      for (let i = 0; i < l; i++) g.flip('R', true);
      g.start();
    }
    // the letter being set is turned but not entered: it is left blank
    g.flip('R', true);
    // This wait starts at the right-flipper press above, the last key. After 60.1 s the entry
    // closes with the letters entered so far and blanks for the rest; after 59.5 s it must still
    // be open.
    advance(g, wait);
    if (name === null) {
      expect(g.entry).not.toBeNull();
      return;
    }
    expect(g.entry).toBeNull();
    expect(g.highScores[0]).toEqual({ name, score: 80_000_000 });
    advance(g, 2.1);
    expect(g.mode).toBe('attract');
  });

  it('the letter wheel wraps both ways over the 37 characters', () => {
    const { g } = endGame([80_000_000], scripted(0.95));
    advance(g, 5);
    g.flip('L', true); // A -> 9
    g.flip('L', false);
    expect(g.entry!.letters[0]).toBe(36);
    g.flip('R', true); // back to A
    expect(g.entry!.letters[0]).toBe(0);
  });

  // Players are asked from the highest score down, and the cut is made with all the scores in. In
  // the second row 51 beats the old fifth entry of 50, but once 100 is in the fifth is 60, so that
  // player is not asked.
  it.each([
    // scores of players 1 to 4, who is asked (in order), the table after
    ['two, both kept', [85, 100], [1, 0], [100, 90, 85, 80, 70]],
    ['two, the lower one pushed out by the higher', [51, 100], [1], [100, 90, 80, 70, 60]],
    ['three, all kept', [85, 52, 95], [2, 0], [95, 90, 85, 80, 70]],
    ['four, the lowest pushed out', [95, 85, 75, 65], [0, 1, 2], [95, 90, 85, 80, 75]],
  ])('qualifiers (%s): everyone asked for initials is kept, in score order', (_n, scores, asked, after) => {
    const table = [90, 80, 70, 60, 50].map((score, i) => ({ name: 'ABCDE'[i]!.repeat(3), score }));
    const { g } = endGame(scores, scripted(0.95), { srb_hs: JSON.stringify(table) });
    advance(g, 5);
    const got: number[] = [];
    // The limit of 6 ends the loop if an entry fails to close, so the test then fails on its
    // checks instead of hanging.
    for (let k = 0; k < 6 && g.mode === 'hsEntry'; k++) {
      expect(g.entry).not.toBeNull();
      got.push(g.entry!.player);
      // Three presses without turning the wheel enter AAA, and the 2.1 s after them lets the next
      // player's entry open.
      g.start();
      g.start();
      g.start();
      advance(g, 2.1);
    }
    expect(got).toEqual(asked);
    expect(g.mode).toBe('attract');
    expect(g.highScores.map((e) => e.score)).toEqual(after);
  });

  it('an equal score stays below the older entry', () => {
    const table = [{ name: 'OLD', score: 500 }];
    // One stored entry leaves room in the table, so here an equal score does get in, which a full
    // table refuses; it then has to rank second.
    const { g } = endGame([500], scripted(0.95), { srb_hs: JSON.stringify(table) });
    advance(g, 5);
    g.start();
    g.start();
    g.start();
    expect(g.highScores.map((e) => e.name)).toEqual(['OLD', 'AAA']);
  });
});

describe('the stored high-score table is outside input', () => {
  // One bad entry rejects the whole table, even beside good ones. 1e400 is valid JSON but parses
  // to Infinity, which the whole-number test in `readHighScores` turns away.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"name":"X","score":1}'],
    ['a string', '"hello"'],
    ['a number entry', '[5]'],
    ['a missing score', '[{"name":"ABC"}]'],
    ['a text score', '[{"name":"ABC","score":"100"}]'],
    ['a fractional score', '[{"name":"ABC","score":1.5}]'],
    ['an infinite-ish score', '[{"name":"ABC","score":1e400}]'],
    ['a negative score', '[{"name":"ABC","score":-5}]'],
    ['a number name', '[{"name":7,"score":100}]'],
    ['a null entry among good ones', '[{"name":"ABC","score":100},null]'],
  ])('%s gives the default table', (_what, raw) => {
    const { g } = rig({ store: { srb_hs: raw } });
    expect(g.highScores).toEqual(DEFAULT_HIGH_SCORES);
  });

  it('long names are cut to three characters and the table is sorted and cut to five', () => {
    const raw = JSON.stringify([1, 2, 3, 4, 5, 6].map((i) => ({ name: 'PLAYER' + i, score: i * 10 })));
    const { g } = rig({ store: { srb_hs: raw } });
    // 'PLAYER6' and the rest are cut to 'PLA', the rising scores come out falling, and the sixth,
    // 10, is dropped.
    expect(g.highScores).toEqual([60, 50, 40, 30, 20].map((s) => ({ name: 'PLA', score: s })));
  });

  it('a store that throws gives the default table and a failing save is ignored', () => {
    const { g } = rig();
    const bad = {
      load: () => {
        throw new Error('denied');
      },
      save: () => {
        throw new Error('full');
      },
    };
    // The class is taken from the rig's own game, so a second one can be built on the same world
    // with the failing store. The constructor catches the failed load and uses the default table.
    const g2 = new (g.constructor as typeof import('./rules').Game)(g.world, g.scene, g.sound, g.dmd, g.settings, bad);
    expect(g2.highScores).toEqual(DEFAULT_HIGH_SCORES);
    g2.players = [{ ...g.players[0] } as never];
    // `pos` 2 is the last letter, so a single START finishes the entry and reaches the save that
    // throws. Letters 1, 2 and 3 are B, C and D.
    g2.entry = { player: 0, score: 99_000_000, letters: [1, 2, 3], pos: 2 };
    g2.mode = 'hsEntry';
    expect(() => g2.start()).not.toThrow();
    expect(g2.highScores[0]).toEqual({ name: 'BCD', score: 99_000_000 });
  });
});

describe('flippers', () => {
  it('a press plays the coil and pulses; the mini flipper follows the left button', () => {
    const { g, world, sound } = rig();
    const pulses: string[] = [];
    // A hook set on the game is used before the global one, so the pulses end up in this list.
    g.haptic = (n) => pulses.push(n);
    g.flip('L', true);
    expect(world.flippers[0].pressed).toBe(true);
    expect(world.miniFlippers[0].pressed).toBe(true);
    expect(world.flippers[1].pressed).toBe(false);
    g.flip('L', true); // no change: no second coil sound
    g.flip('L', false);
    expect(sound.calls.filter((c) => c[0] === 'flipper')).toEqual([
      ['flipper', true],
      ['flipper', false],
    ]);
    // Two presses and a release give a single pulse: the repeated press is no change, and the
    // release has a sound but no pulse.
    expect(pulses).toEqual(['flip']);
  });

  it('during the bonus count flippers drop silently', () => {
    const { g, world, sound } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.serveRequest();
    drainAll(g);
    // Calls made up to here are left out, so only a coil sound from the press below could fail the
    // check.
    const n = sound.calls.length;
    g.flip('R', true);
    expect(world.flippers[1].pressed).toBe(false);
    expect(sound.calls.slice(n).some((c) => c[0] === 'flipper')).toBe(false);
  });

  it('lit lanes and the skill lane rotate with the flippers', () => {
    const { g } = rig({ random: scripted(0.1) }); // skill lane 0
    g.start();
    g.P!.lanes = [true, false, false];
    g.flip('L', true);
    g.flip('L', false);
    // A left press moves each lit lane one place down, with lane 0 wrapping to 2, and the skill
    // lane moves along. The right press undoes this; the release in between moves nothing.
    expect(g.P!.lanes).toEqual([false, false, true]);
    expect(g.skillLane).toBe(2);
    g.flip('R', true);
    expect(g.P!.lanes).toEqual([true, false, false]);
    expect(g.skillLane).toBe(0);
  });
});

describe('abandoning a game from the menu', () => {
  it('New Game in the middle of the barrel firing: the next game ends its ball on the first drain', () => {
    const { g, world, dmd } = rig({ settings: { ballSave: 0 } });
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    mball.startMultiball(g);
    advance(g, 1); // one ball fired, two to come
    expect(g.ballsToServe).toBe(2);
    // The start has already cleared the display, so the count is compared with this value to see
    // exactly one clear from `abandon`.
    const clears = dmd.clears;
    g.abandon();
    // The timers must go with the balls: a barrel shot still pending would otherwise fire into the
    // next game, and the two balls still owed would keep its first drain from ending the ball.
    expect([world.balls.length, g.timers.length, g.mode, dmd.clears - clears]).toEqual([0, 0, 'attract', 1]);
    g.start();
    expect(g.ballsToServe).toBe(0);
    g.serveRequest();
    toField(world.balls[0]);
    drainAll(g);
    expect(g.mode).toBe('bonus');
  });

  it('New Game while a ball waits with automatic release on does not leave a second ball to serve', () => {
    const { g, world, settings } = rig();
    g.start();
    expect(g.awaitServe).toBe(true);
    // The waiting release has to be dropped here. If it stayed set, automatic release would serve
    // one ball and the request below a second.
    g.abandon();
    settings.autoServe = true;
    g.start();
    expect(world.balls.length).toBe(1);
    expect(g.serveRequest()).toBe(false);
    expect(world.balls.length).toBe(1);
  });

  it('after a tilted last ball the flippers swing again at game over', () => {
    const { g, world } = rig({ settings: { ballSave: 0, balls: 1 } });
    g.start();
    g.serveRequest();
    toField(world.balls[0]);
    flow.doTilt(g);
    drainAll(g);
    // A tilted ball ends after 2.5 s, and with one ball per game that leads straight to game over.
    // The tilt had switched the flippers off, so they must be enabled again by then.
    advance(g, 2.6);
    expect(g.mode).toBe('gameover');
    g.flip('R', true);
    expect(world.flippers[1].pressed).toBe(true);
    expect(world.flippers[1].enabled).toBe(true);
  });
});

describe("the world's event queue", () => {
  it('each frame takes the queue whole: the list stays as taken through its frame, every event counts once', () => {
    const r = rig({ settings: { ballSave: 0 } });
    r.g.start();
    r.g.serveRequest();
    toField(r.world.balls[0]!);
    // One frame runs first, so events queued by the start and the serve are used up and cannot mix
    // with the slings counted below.
    advance(r.g, 1 / 60);
    const taken: unknown[][] = [];
    const scores: number[] = [];
    // slings on frames 0, 1 and 3: a list handed back to the world a frame later must come back empty
    const slingsAt = [
      [0, 'L'],
      [1, 'R'],
      [1, 'L'],
      [3, 'R'],
    ] as const;
    for (let f = 0; f < 6; f++) {
      // Emitted on the world itself, so the event waits in its queue until `update` takes it, as
      // in a real frame.
      for (const [at, side] of slingsAt) if (at === f) r.world.emit('sling', { side });
      // The list is held from before the update, because the world has a different one afterwards.
      // The checks below need both: the old one unchanged, the new one empty.
      const list = r.world.events;
      const queued = list.map((e) => e.type);
      const before = r.g.P!.score;
      r.g.update(1 / 60);
      // what the audits read after the rules: the frame's events as they were
      expect(list.map((e) => e.type)).toEqual(queued);
      expect(r.world.events).not.toBe(list);
      expect(r.world.events).toEqual([]);
      taken.push(list);
      scores.push(r.g.P!.score - before);
    }
    // Frame 0 has one sling and sets the unit. Frame 1 has two, so it must give twice that; a list
    // that came back with its old events would add frame 0's sling again on a later frame.
    const perSling = scores[0]!;
    expect(perSling).toBeGreaterThan(0);
    expect(scores).toEqual([perSling, 2 * perSling, 0, perSling, 0, 0]);
    // two lists go back and forth
    expect(new Set(taken).size).toBe(2);
  });
});
