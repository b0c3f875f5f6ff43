/*
 * Checks the menu's data and its pure helpers without building any DOM: which setting rows appear,
 * how stored values turn into text or a selected button, and what a choice or a new game does to
 * the app. Helpers that only compute are compared with tables of inputs and results. Those that
 * act get a fresh fake app, whose `calls` list records each call by name and arguments, so both
 * the effects and their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseOption,
  commas,
  controlRows,
  graphicsNote,
  isSwitch,
  newGame,
  percentText,
  SCORE_ROW,
  scoreRows,
  selectedIndex,
  SETTING_ROWS,
  visibleRows,
  type OptionRow,
} from './menu';
import { fakeApp } from './shell.testkit';

/**
 * Looks only in SETTING_ROWS, so SCORE_ROW can't be found here. The cast hides both a missing row
 * and a slider, so pass the exact label of a row with choices.
 */
const row = (label: string) => SETTING_ROWS.find((r) => r.label === label) as OptionRow;

describe('option rows', () => {
  // Coins disappears only when both flags are true, while Vibration follows `isTouch` alone, so
  // the mixed cases tell the two conditions apart.
  it.each([
    [{ isTouch: true, isMobile: true }, false, true],
    [{ isTouch: false, isMobile: false }, true, false],
    [{ isTouch: true, isMobile: false }, true, true],
    [{ isTouch: false, isMobile: true }, true, false],
  ])('on %o: Coins row %s, Vibration row %s', (flags, coins, vibration) => {
    const labels = visibleRows(flags).map((r) => r.label);
    expect(labels.includes('Coins')).toBe(coins);
    expect(labels.includes('Vibration')).toBe(vibration);
    // Graphics and Music have no `when`, so they stay at the ends whichever rows between them are
    // filtered out.
    expect(labels[0]).toBe('Graphics');
    expect(labels.at(-1)).toBe('Music');
  });

  it('every row of choices has one text per value', () => {
    // Texts and values are paired by index: pressing button i stores `values[i]`, so a missing
    // text would leave a value without a button.
    for (const r of [SCORE_ROW, ...SETTING_ROWS]) if (!('slider' in r)) expect(r.texts).toHaveLength(r.values.length);
  });

  it('on and off rows are switches; rows of other choices and the volumes are not', () => {
    // Two values alone don't make a switch: `freePlay` is true/false but its first text is "Free
    // play", and `replayAuto` lists false first. `glare` still counts, because only the first text
    // has to be On or Shown.
    const kinds = Object.fromEntries(
      [SCORE_ROW, ...SETTING_ROWS].map((r) => [r.key, 'slider' in r ? 'slider' : isSwitch(r) ? 'switch' : 'choices']),
    );
    expect(kinds).toEqual({
      dmdOverlay: 'switch',
      quality: 'choices',
      frameCap: 'choices',
      freePlay: 'choices',
      haptics: 'switch',
      rumble: 'choices',
      balls: 'choices',
      replayAuto: 'choices',
      autoServe: 'choices',
      ballSave: 'choices',
      slope: 'choices',
      outlanes: 'choices',
      assistL: 'switch',
      assistR: 'switch',
      glare: 'switch',
      glass: 'switch',
      reduceMotion: 'switch',
      sfx: 'slider',
      music: 'slider',
    });
  });

  // The value is clamped to 0..1 before rounding, so 7 reads 100%, and 0.004 becomes 0.4, rounds
  // to 0 and reads Off. Anything that isn't a finite number counts as 0.
  it.each([
    [0, 'Off'],
    [0.004, 'Off'],
    [0.6, '60%'],
    [0.45, '45%'],
    [1, '100%'],
    [7, '100%'],
    [-1, 'Off'],
    [Number.NaN, 'Off'],
    ['loud', 'Off'],
  ])('a slider at %o reads %s', (v, text) => {
    expect(percentText(v)).toBe(text);
  });

  it.each([
    ['Ball release', false, 0],
    ['Ball release', true, 1],
    ['Ball release', 0, -1], // identical values only: 0 is not false
    ['Ball save', 12, 2],
    ['Ball save', 10, -1], // a stored value matching none selects none
    ['Table slope', 'steep', -1],
    ['Balls per game', '5', -1],
  ])('%s with %o selects button %d', (label, value, index) => {
    expect(selectedIndex(row(label), value)).toBe(index);
  });

  it('a press sets, saves, applies, decides the overlay, selects and brings the gutter button up to date', () => {
    const app = fakeApp();
    let selected = false;
    // The callback writes into the same list as the fake app, which places the marking of the
    // button in the order checked below.
    chooseOption(app, row('Left gutter bumper'), true, () => {
      selected = true;
      app.calls.push(['select']);
    });
    expect(app.settings.assistL).toBe(true);
    expect(selected).toBe(true);
    expect(app.calls.map((c) => c[0])).toEqual([
      'saveSettings',
      'applySettings',
      'updateOverlay',
      'select',
      'hud.refreshGutter',
    ]);
  });

  it("choosing Reduce motion marks it as the player's own choice, so the system no longer decides it", () => {
    const app = fakeApp();
    expect(app.settings.motionChosen).toBeUndefined();
    // The flag records that a choice was made, not its value, so choosing false sets it too.
    // Without a `select` argument the default does nothing.
    chooseOption(
      app,
      SETTING_ROWS.find((r) => r.key === 'reduceMotion')!,
      false,
    );
    expect(app.settings).toMatchObject({ reduceMotion: false, motionChosen: true });
    expect(app.callsOf('saveSettings')).toHaveLength(1);
  });

  it("choosing Score on screen marks it as the player's own choice, so the device no longer decides it", () => {
    const app = fakeApp();
    chooseOption(app, SCORE_ROW, false);
    expect(app.settings).toMatchObject({ dmdOverlay: false, scoreChosen: true });
    expect(app.callsOf('saveSettings')).toHaveLength(1);
  });

  // The restart depends on the tier changing, but the save doesn't: picking the current tier again
  // still saves once.
  it.each([
    ['ultra', 'ultra', 0],
    ['ultra', 'low', 1],
    ['high', 'ultra', 1],
  ])('graphics %s to %s restarts %d times', (from, to, restarts) => {
    const app = fakeApp();
    app.settings.quality = from as 'ultra';
    chooseOption(app, row('Graphics'), to);
    expect(app.settings.quality).toBe(to);
    expect(app.callsOf('restart')).toHaveLength(restarts);
    expect(app.callsOf('saveSettings')).toHaveLength(1);
  });

  // The comparison is with the tier drawn, not the one stored. With high stored and low drawn,
  // choosing high restarts although the setting stays the same, and choosing low changes the
  // setting without a restart.
  it.each([
    // stored, drawn this run (the address asked), chosen, restarts
    ['high', 'low', 'high', 1],
    ['high', 'low', 'low', 0],
    ['high', 'low', 'ultra', 1],
  ])('with %s stored and %s drawn, choosing %s restarts %d times', (stored, running, to, restarts) => {
    const app = fakeApp();
    app.settings.quality = stored as 'high';
    app.scene = { ...app.scene, quality: running };
    chooseOption(app, row('Graphics'), to);
    expect(app.callsOf('restart')).toHaveLength(restarts);
  });

  // The longer note needs a drawn tier that differs from the stored one and has a text in the row;
  // "bogus" has none, so the plain note stays.
  it.each([
    ['high', undefined, 'applies on restart'],
    ['high', 'high', 'applies on restart'],
    ['high', 'low', 'this visit: Low, as the page address asks; a choice applies on restart'],
    ['low', 'bogus', 'applies on restart'],
  ])('the Graphics note with %s stored and %s drawn', (stored, running, note) => {
    expect(graphicsNote(row('Graphics'), stored, running)).toBe(note);
  });
});

describe('the high-score list', () => {
  // Entries keep the order they are given in, with no sorting, and the sixth is dropped because
  // there are only five ranks.
  it('labels five entries GC, 1 to 4 with comma thousands', () => {
    const rows = scoreRows([
      { name: 'ZIP', score: 75_000_000 },
      { name: 'SCH', score: 50_000_000 },
      { name: 'TNT', score: 35_000_000 },
      { name: 'ANV', score: 20_000_000 },
      { name: 'MEP', score: 999 },
      { name: 'XXX', score: 1 },
    ]);
    expect(rows.map((r) => r.rank)).toEqual(['GC', '1', '2', '3', '4']);
    expect(rows[0]).toEqual({ rank: 'GC', name: 'ZIP', score: '75,000,000' });
    expect(rows[4].score).toBe('999');
  });

  it('survives a table of the wrong shape', () => {
    expect(scoreRows(null)).toEqual([]);
    expect(scoreRows('ZIP')).toEqual([]);
    // Skipped entries use up no rank, so the third element becomes GC. "lots" converts to NaN and
    // shows as 0, 1234.6 is rounded, and a name with markup is kept as plain characters.
    expect(scoreRows([null, 7, { name: '<img src=x>', score: 'lots' }, { score: 1234.6 }])).toEqual([
      { rank: 'GC', name: '<img src=x>', score: '0' },
      { rank: '1', name: '', score: '1,235' },
    ]);
  });

  // Digits are grouped on the absolute value and the minus sign is put back afterwards, so -5000
  // becomes 5,000 and then -5,000.
  it.each([
    [0, '0'],
    [1000, '1,000'],
    [123456789, '123,456,789'],
    [-5000, '-5,000'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('commas(%d) is %s', (n, s) => {
    expect(commas(n)).toBe(s);
  });
});

describe('the controls table', () => {
  it('adds the touch texts only on touch devices', () => {
    const desk = new Map(controlRows(false));
    const touch = new Map(controlRows(true));
    expect(desk.get('Plunger')).toBe('hold Space to pull the handle back, let go to launch · or hold the red knob');
    // Plunger swaps its ending by device, while the other rows append their touch text to the
    // desktop one.
    expect(touch.get('Plunger')).toBe(
      'hold Space to pull the handle back, let go to launch · hold the HOLD TO LAUNCH button',
    );
    expect(desk.get('Left flipper')).toBe('Left arrow (or Left Shift)');
    expect(touch.get('Left flipper')).toBe('Left arrow (or Left Shift) · tap the left half, or swipe left anywhere');
    expect(touch.get('Reset camera')).toBe('R · two-finger double tap, or VIEW');
    expect(touch.get('Change view')).toBe('V');
    // A Map keeps insertion order, so this also fixes the order of the rows, with Plunger inserted
    // third.
    expect([...desk.keys()]).toEqual([
      'Left flipper',
      'Right flipper',
      'Plunger',
      'Release a ball',
      'Start / add a player',
      'Insert quarter',
      'Nudge',
      'Gutter bumpers',
      'Change view',
      'Turn the camera',
      'Zoom',
      'Reset camera',
      'Menu / pause',
    ]);
  });
});

describe('New Game', () => {
  // One credit is already there, so no coins are inserted and only the mode decides whether
  // `abandon` comes first.
  it.each([
    ['playing', ['abandon', 'start']],
    ['gameover', ['abandon', 'start']],
    ['attract', ['start']],
  ])('in %s mode it does %o', (mode, calls) => {
    const app = fakeApp({ mode, credits: 1 });
    newGame(app);
    expect(app.calls.map((c) => c[0])).toEqual(calls);
  });

  // Coins go in only when free play is off and no credit is left: one in each slot, before
  // `start`. Existing credits are used as they are.
  it.each([
    [true, 0, []],
    [
      false,
      0,
      [
        ['coin', 0],
        ['coin', 1],
      ],
    ],
    [false, 2, []],
  ])('free play %s with %d credits inserts %o before starting', (freePlay, credits, coins) => {
    const app = fakeApp({ credits });
    app.settings.freePlay = freePlay;
    newGame(app);
    expect(app.calls).toEqual([...coins, ['start']]);
  });
});
