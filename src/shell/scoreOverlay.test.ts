/*
 * Drives the overlay through game modes on a hand-moved clock and checks when it shows. The helper
 * at advances the time, sets the mode, runs one update and returns the result, so each test reads
 * as a timeline. Drawing goes to an in-memory surface, and no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { DMD } from '../dmd/dmd';
import { nodeSurface } from '../dmd/testkit';
import type { OverlayElement } from '../dmd/overlay';
import { createScoreOverlay } from './scoreOverlay';
import { fakeApp } from './shell.testkit';

function setup(setting: boolean, view = 'player') {
  const app = fakeApp({ mode: 'playing' });
  app.settings.dmdOverlay = setting;
  app.cam.view = view;
  let t = 100;
  // The style object is added by hand because the tests read its display value.
  const el = Object.assign(nodeSurface(1024, 256), { style: { display: '' } }) as OverlayElement & {
    style: { display: string };
  };
  const ov = createScoreOverlay(app, new DMD(nodeSurface), { el, makeSurface: nodeSurface, clock: () => t });
  const at = (mode: string, seconds = 0) => {
    // The time moves before the update, so the seconds given are those since the previous call.
    t += seconds;
    app.game.mode = mode;
    ov.update();
    return ov.shown;
  };
  return { app, ov, el, at };
}

describe('the score overlay', () => {
  it('with the setting off shows only from game over through initials and 8 s into attract, and goes when a game starts', () => {
    const { at, el } = setup(false);
    expect(at('playing')).toBe(false);
    expect(el.style.display).toBe('none');
    expect(at('gameover', 1)).toBe(true);
    expect(el.style.display).toBe('block');
    expect(at('hsEntry', 3)).toBe(true);
    expect(at('attract', 5)).toBe(true);
    expect(at('attract', 7.9)).toBe(true);
    // The 8 s count from the first attract update, at clock 109: at 116.9 only 7.9 s have passed,
    // at 117.1 it is 8.1.
    expect(at('attract', 0.2)).toBe(false);
    expect(at('gameover', 1)).toBe(true);
    expect(at('attract', 1)).toBe(true);
    expect(at('playing', 1)).toBe(false);
  });

  it.each([
    ['player', true],
    ['overhead', true],
    ['quadrant', true],
    ['cabinet', false],
  ])('with the setting on, in the %s view: shown %s', (view, shown) => {
    const { at } = setup(true, view);
    expect(at('attract')).toBe(shown);
    expect(at('playing', 1)).toBe(shown);
    expect(at('gameover', 1)).toBe(shown);
  });

  it('reads the setting and the view live', () => {
    // The changes go straight into the app object after creation, so a value copied at creation
    // would fail here.
    const { app, ov, at } = setup(false);
    expect(at('playing')).toBe(false);
    app.settings.dmdOverlay = true;
    ov.update();
    expect(ov.shown).toBe(true);
    app.cam.view = 'cabinet';
    ov.update();
    expect(ov.shown).toBe(false);
  });

  it('draws while shown without throwing', () => {
    const { ov, at } = setup(true);
    expect(at('playing')).toBe(true);
    expect(() => ov.draw()).not.toThrow();
  });
});
