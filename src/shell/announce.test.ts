/*
 * Drives the announcer frame by frame against a fake game and a recording voice, then compares the
 * whole list of utterances. Messages are queued first and `update` comes after, since it adds the
 * state's news and then writes everything queued as one text. Most tests repeat frames without a
 * change, so a line spoken twice would show up as an extra entry. The announcer keeps state
 * between frames, so the order of the updates is part of each case.
 */
import { describe, expect, it } from 'vitest';
import { Announcer, ENTRY_HELP, finalScores, letterName, spoken } from './announce';

/** An announcer over a region that keeps every text it was given. */
function listen() {
  const said: string[] = [];
  // A setter stands in for the live region's text so that each write is kept, even one equal to
  // the last; a plain field would show only the final text.
  const voice = {
    set textContent(t: string | null) {
      said.push(String(t));
    },
    get textContent() {
      return said.at(-1) ?? '';
    },
  };
  return { a: new Announcer(voice), said };
}

interface FakeGame {
  mode: string;
  cur: number;
  players: { score: number; ball: number }[];
  entry: { player: number; letters: number[]; pos: number } | null;
  dmdState(): unknown;
}

/** A game as the announcer sees it: its mode, its initials entry and the display's record of it. */
const game = (over: Partial<FakeGame> = {}): FakeGame => {
  const g: FakeGame = {
    mode: 'attract',
    cur: 0,
    players: [],
    entry: null,
    // Built from `g` at each call, so a test can change the mode, score or ball between updates
    // and the next record follows. During the initials entry there is no record at all.
    dmdState: () =>
      g.mode === 'attract' || g.mode === 'gameover'
        ? { attract: true, credits: 0, freePlay: true, highScores: [] }
        : g.mode === 'hsEntry'
          ? null
          : {
              scores: g.players.map((p) => p.score),
              player: g.cur,
              ball: g.players[g.cur]?.ball ?? 1,
              credits: 0,
              freePlay: true,
              extra: false,
            },
  };
  // Overrides go onto `g` itself, not a copy, because `dmdState` reads from that same object.
  return Object.assign(g, over);
};

describe('display messages in words', () => {
  // Each line is trimmed and gets its own capital; empty and null lines drop out before joining,
  // so they leave no stray full stop.
  it.each([
    [['JACKPOT', '5,000,000'], 'Jackpot. 5,000,000'],
    [['EXTRA BALL'], 'Extra ball'],
    [['PRESS ENTER', 'TO RELEASE THE BALL'], 'Press enter. To release the ball'],
    [['', 'GAME OVER'], 'Game over'],
    [[' BEEP BEEP ', 'MULTIBALL'], 'Beep beep. Multiball'],
    [[null, 7], '7'],
    [undefined, ''],
  ])('%o is said as %o', (lines, text) => {
    expect(spoken(lines as unknown[] | undefined)).toBe(text);
  });

  it('says each message once as it starts, the same message again as a new utterance, and a pure cartoon not at all', () => {
    const { a, said } = listen();
    const g = game();
    // One update per message, so each is flushed alone. The second text equals the last one spoken
    // and gets a no-break space, which makes the region's text differ. A message without lines
    // gives an empty string, which is never queued.
    for (const m of [{ lines: ['BALL SAVED'] }, { lines: ['BALL SAVED'] }, {}, null]) {
      a.message(m);
      a.update(g);
    }
    expect(said).toEqual(['Ball saved', 'Ball saved\u00a0']);
  });

  it('the news of one frame is one utterance, so none drowns another', () => {
    const { a, said } = listen();
    a.message({ lines: ['PLAYER 1', 'CATCH THAT BIRD'] });
    a.message({ lines: ['GAME OVER.'] });
    a.update(game({ mode: 'playing', players: [{ score: 0, ball: 1 }] }));
    a.update(game({ mode: 'playing', players: [{ score: 0, ball: 1 }] }));
    // The ball number comes last because `update` queues it after the messages. A full stop is
    // added to a piece that lacks end punctuation, except the final one, so "Game over." keeps its
    // single stop. The second update finds the same player and ball and says nothing.
    expect(said).toEqual(['Player 1. Catch that bird. Game over. Ball 1']);
  });
});

describe('what the state says', () => {
  it('a lone player hears each ball number once, the final score at game over, and nothing while nothing changes', () => {
    const { a, said } = listen();
    const p = { score: 0, ball: 1 };
    const g = game({ mode: 'playing', players: [p] });
    for (let i = 0; i < 100; i++) a.update(g);
    p.score = 1_234_000;
    // The bonus counts as in play: the new score is taken in silently, and the ball stays known,
    // so it is not announced again.
    g.mode = 'bonus';
    for (let i = 0; i < 100; i++) a.update(g);
    p.ball = 2;
    g.mode = 'playing';
    for (let i = 0; i < 100; i++) a.update(g);
    // The record no longer has scores in this mode; the total comes from the last frame in play.
    // It is said only on the frame the mode changes.
    g.mode = 'gameover';
    for (let i = 0; i < 100; i++) a.update(g);
    g.mode = 'attract';
    for (let i = 0; i < 100; i++) a.update(g);
    expect(said).toEqual(['Ball 1', 'Ball 2', 'Game over. Final score 1,234,000.']);
  });

  it('the final scores are its own: a display record the game fills in place for the next screen changes nothing', () => {
    const { a, said } = listen();
    // one record handed out frame after frame, its scores list emptied once the game is over
    const rec: { attract?: boolean; scores: number[]; player: number; ball: number } = {
      scores: [],
      player: 0,
      ball: 1,
    };
    let mode = 'playing';
    const g = {
      get mode() {
        return mode;
      },
      entry: null,
      dmdState: () => rec,
    };
    for (const [score, ball] of [
      [100, 1],
      [4_500, 1],
      [4_500, 2],
      [72_000, 2],
    ] as const) {
      // Resized and refilled in place, so the announcer is handed the same array each frame.
      rec.scores.length = 1;
      rec.scores[0] = score;
      rec.ball = ball;
      a.update(g);
    }
    mode = 'gameover';
    rec.attract = true;
    // Had the announcer kept this array instead of copying its numbers, the result would be a bare
    // "Game over."
    rec.scores.length = 0;
    a.update(g);
    expect(said).toEqual(['Ball 1', 'Ball 2', 'Game over. Final score 72,000.']);
  });

  it('a display record of the wrong shape says nothing and breaks nothing', () => {
    const { a, said } = listen();
    // Each of these is refused as a record in play, the last because `attract` is true even though
    // it has scores.
    for (const st of [null, 7, 'BALL 2', { scores: 'many' }, { attract: true, scores: [1] }]) {
      a.update({ mode: 'playing', entry: null, dmdState: () => st });
    }
    // A scores list is enough to be accepted: NaN becomes 0, the bad player 0 and the missing ball
    // 1, hence "Ball 1".
    a.update({ mode: 'playing', entry: null, dmdState: () => ({ scores: [Number.NaN], player: 'x' }) });
    expect(said).toEqual(['Ball 1']);
  });

  it.each([
    [[], 'Game over.'],
    [[5], 'Game over. Final score 5.'],
    [[12_000, 9_990_000], 'Game over. Final scores: player 1, 12,000; player 2, 9,990,000.'],
  ])('final scores of %o', (scores, text) => {
    expect(finalScores(scores)).toBe(text);
  });

  it('with several players the ball number is left to the display, which names the player too', () => {
    const { a, said } = listen();
    const g = game({
      mode: 'playing',
      players: [
        { score: 0, ball: 1 },
        { score: 0, ball: 1 },
      ],
    });
    a.update(g);
    // The player up changes, which is noted, but with two scores in the record nothing is said.
    g.cur = 1;
    a.update(g);
    expect(said).toEqual([]);
  });

  it('the initials entry gives its instructions, then each letter as it changes and moves on', () => {
    const { a, said } = listen();
    // The same object is edited through the entry; the announcer tells a new entry by object
    // identity and a change by position and letters.
    const entry = { player: 1, letters: [0, 0, 0], pos: 0 };
    const g = game({ mode: 'hsEntry', players: [{ score: 1, ball: 3 }], entry });
    a.update(g);
    a.update(g);
    entry.letters[0] = 25; // left from A wraps to Z
    a.update(g);
    entry.letters[0] = 26;
    a.update(g);
    // Moving on names the letter now under the cursor, so this gives "Letter 2: A" though no
    // letter changed.
    entry.pos = 1;
    a.update(g);
    a.update(g);
    entry.letters[1] = 1;
    a.update(g);
    // set: the entry goes, and the screen says GREAT GAME over the initials
    g.entry = null;
    // Still in entry mode with the entry gone, so the name is read back from the last frame that
    // had it. Letters 26, 1, 0 are space, B, A; the outer space is trimmed, leaving "B A". The
    // next update has no entry to close and stays silent.
    a.update(g);
    a.update(g);
    // the next player's entry starts over with the instructions
    g.entry = { player: 2, letters: [0, 0, 0], pos: 0 };
    // The letters are again all zero, but this is a new object, so the instructions are repeated.
    // Players count from 0, so 2 is spoken as 3.
    a.update(g);
    g.entry = null;
    g.mode = 'attract';
    // The entry disappears together with its mode, so no "Great game" follows.
    a.update(g);
    expect(said).toEqual([
      `Player 2, a high score! ${ENTRY_HELP} Letter 1: A.`,
      'Letter 1: Z',
      'Letter 1: space',
      'Letter 2: A',
      'Letter 2: B',
      'Great game, B A.',
      `Player 3, a high score! ${ENTRY_HELP} Letter 1: A.`,
    ]);
  });

  // Index 99 is past the end of the alphabet and is spoken as a space.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'space'],
    [27, '0'],
    [99, 'space'],
  ])('letter %d is said %s', (i, name) => {
    expect(letterName(i)).toBe(name);
  });
});
