import { describe, expect, it } from 'vitest';
import { gutterLabel, wake } from './hud';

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
