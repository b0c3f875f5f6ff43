/*
 * Exercises three helpers of the heads-up controls with plain objects, so no page is built: the
 * text and light derived from the two assist settings, the swallowing of a failed sound start, and
 * the decision whether START would add a player.
 */
import { describe, expect, it } from 'vitest';
import { gutterLabel, startWouldAddPlayer, wake } from './hud';

describe('the gutter button', () => {
  it.each([
    [false, false, 'BUMPERS', false],
    [true, true, 'BUMPERS', true],
    [true, false, 'BUMPERS L', true],
    [false, true, 'BUMPERS R', true],
  ])('left %s, right %s reads %s, lit %s', (assistL, assistR, text, lit) => {
    expect(gutterLabel({ assistL, assistR })).toEqual({ text, lit });
  });
});

describe('waking the sound', () => {
  it('a sound engine that throws never stops the input', () => {
    // The helper touches only `sound`, so one object whose `begin` throws is enough to reach its
    // catch block.
    expect(() =>
      wake({
        sound: {
          begin() {
            throw new Error('no audio platform');
          },
        },
      }),
    ).not.toThrow();
  });
});

describe('START in a game', () => {
  const p = (ball: number) => ({ ball });
  it.each([
    ['the first player on the first ball', { mode: 'playing', players: [p(1)], cur: 0 }, true],
    ['two players, the first on ball 1', { mode: 'playing', players: [p(1), p(1)], cur: 0 }, true],
    ['four players already', { mode: 'playing', players: [p(1), p(1), p(1), p(1)], cur: 0 }, false],
    ['the second player up', { mode: 'playing', players: [p(1), p(1)], cur: 1 }, false],
    ['the first player on ball 2', { mode: 'playing', players: [p(2)], cur: 0 }, false],
    ['the title screen', { mode: 'attract', players: [], cur: 0 }, false],
    ['a game record of the wrong shape', { mode: 'playing', players: 'x' }, false],
  ])('with %s, asks before adding a player: %s', (_n, game, asks) => {
    // In the last row a string fails the array check before its length or first element is read,
    // so the answer is false.
    expect(startWouldAddPlayer(game)).toBe(asks);
  });
});
