/*
 * Pins how the list of best replays is read from the store and how a finished game enters it. The
 * scores in each table differ, so the expected order rests on score alone and no tie is covered.
 */
import { describe, expect, it } from 'vitest';
import { keepBest, KEPT_REPLAY_BYTES, readKept, type KeptReplay } from './replays';

/**
 * The default file text is made from the score, so an entry that ended up with another entry's
 * file would fail the comparison.
 */
const k = (score: number, file = `f${score}`): KeptReplay => ({ score, file });

describe('the best games keep their replays', () => {
  it.each([
    ['garbage in the store', 'nonsense', []],
    ['entries of the wrong shape are dropped', [k(5), { score: 'x', file: 'y' }, null, { score: 3 }, k(1.5)], [k(5)]],
    ['best first, five at most', [k(1), k(7), k(3), k(9), k(4), k(8), k(2)], [k(9), k(8), k(7), k(4), k(3)]],
    ['an oversized file is not kept', [k(1, 'x'.repeat(KEPT_REPLAY_BYTES * 2 + 1)), k(2)], [k(2)]],
  ])('%s', (_what, raw, want) => {
    expect(readKept(raw)).toEqual(want);
  });

  it.each([
    ['a game among the best five takes its place', [k(9), k(8), k(7), k(4), k(3)], 5, [k(9), k(8), k(7), k(5), k(4)]],
    ['a game below them is not kept', [k(9), k(8), k(7), k(4), k(3)], 2, [k(9), k(8), k(7), k(4), k(3)]],
    ['the first game is kept', [], 0, [k(0)]],
  ])('%s', (_what, kept, score, want) => {
    expect(keepBest(kept, score, `f${score}`)).toEqual(want);
  });
});
