/*
 * Drives a 128 x 32 dot display frame by frame and checks its message queue, text fitting, page
 * layouts and final lamp picture. Each test makes its own display on nodeSurface canvases, posts
 * messages with show or sets the clock, then calls update with a time step and a play or attract
 * record. Layouts are judged by painting the expected picture on a second, blanked display with
 * the same text and animation calls and comparing the dots. The last group checks that the version
 * counter goes up only on frames whose dots differ from the frame before.
 */
import { describe, it, expect } from 'vitest';
import { commas, DMD, DMD_COLOR, QUEUE_MAX, type DmdAttractState, type DmdMessage, type DmdPlayState } from './dmd';
import { brightness, litBox, litCount, nodeSurface, pixels } from './testkit';
import { context2d } from './surface';

const make = (): DMD => new DMD(nodeSurface);

/**
 * Each call builds a fresh record of one player with no points, and the spread comes last so that
 * a test names only the fields it cares about.
 */
function play(over: Partial<DmdPlayState> = {}): DmdPlayState {
  return { scores: [0], player: 0, ball: 1, credits: 0, freePlay: false, extra: false, ...over };
}

/**
 * The attract flag sets this record apart from a play record, which has no such field.
 */
function attract(over: Partial<DmdAttractState> = {}): DmdAttractState {
  return { attract: true, credits: 0, freePlay: true, highScores: [], ...over };
}

/** The lines of the showing message, or null. */
const showing = (d: DMD): string | null => d.cur?.lines?.[0] ?? null;

/** Runs frames of dt and lists what showed in each (null for the score screen). */
function frames(d: DMD, n: number, dt: number): Array<string | null> {
  const seen: Array<string | null> = [];
  // The message has to be read before update, because update both takes the next message off the
  // queue and drops one whose time is up. Read afterwards, a message would be missing from its own
  // last frame.
  for (let i = 0; i < n; i++) {
    // a frame shows the current message, or else the first waiting one
    const m = d.cur ?? d.queue[0] ?? null;
    d.update(dt, play());
    // An animation without lines is listed by its kind, and a message with neither as an empty
    // string, so null stays reserved for the score screen.
    seen.push(m ? (m.lines?.[0] ?? m.anim ?? '') : null);
  }
  return seen;
}

/** A display that shows exactly what the given drawing draws, for comparing layouts. */
function drawn(paint: (d: DMD) => void): Uint8ClampedArray {
  // The expected picture uses the same fonts and canvas as the display under test, so a comparison
  // proves positions, sizes and weights but not the glyph shapes themselves.
  const d = make();
  d.blank();
  paint(d);
  return pixels(d.lo);
}

/** Rows [y0, y1) of a 128 x 32 picture. */
function rows(px: Uint8ClampedArray, y0: number, y1: number): number[] {
  // Four bytes a dot make 512 bytes a row, so rows 0 to 23 are bytes 0 to 11,776. The result is a
  // plain array, which suits toEqual.
  return Array.from(px.subarray(y0 * 128 * 4, y1 * 128 * 4));
}

describe('posting messages', () => {
  it('copies the message with a 2 s duration and its own clock, leaving the caller’s record alone', () => {
    const d = make();
    const msg: DmdMessage = { lines: ['REPLAY'], flash: true };
    d.show(msg);
    expect(d.queue[0]).toMatchObject({ lines: ['REPLAY'], dur: 2, t: 0, flash: true });
    // A separate object matters because the queued message carries its own running clock t;
    // sharing the record would write that clock into the caller's data.
    expect(d.queue[0]).not.toBe(msg);
    expect(msg).toEqual({ lines: ['REPLAY'], flash: true });
  });

  it.each([
    ['a negative duration', { lines: ['A'], dur: -1 }, 2],
    ['a duration that is not a number', { lines: ['A'], dur: NaN }, 2],
    ['a duration as text', { lines: ['A'], dur: '3' as unknown as number }, 2],
    ['a proper duration', { lines: ['A'], dur: 0.6 }, 0.6],
  ])('falls back to 2 s for %s', (_n, msg, dur) => {
    const d = make();
    d.show(msg);
    expect(d.queue[0].dur).toBe(dur);
  });

  it('ignores a message that is not a record and takes a single text as one line', () => {
    const d = make();
    // Had the null been queued, the map below would throw on it, so a list of one entry shows that
    // it was dropped at the door.
    d.show(null as unknown as DmdMessage);
    d.show({ lines: 'TILT' as unknown as string[] });
    expect(d.queue.map((m) => m.lines)).toEqual([['TILT']]);
  });

  it('shows messages in the order posted, each for its duration, with no score frame between them', () => {
    const d = make();
    d.show({ lines: ['A'], dur: 0.3 });
    d.show({ lines: ['B'], dur: 0.2 });
    // At 0.1 s a frame, 0.3 s gives A three frames and 0.2 s gives B two. B starts on the very
    // next frame, and only then does the score screen (null) return.
    expect(frames(d, 7, 0.1)).toEqual(['A', 'A', 'A', 'B', 'B', null, null]);
  });

  it('holds the queue to its bound: the newest plain messages give way first', () => {
    const d = make();
    // No update runs between the posts, so nothing leaves the queue. M1 up to the bound stay, and
    // the last three posted are the ones lost.
    for (let i = 1; i <= QUEUE_MAX + 3; i++) d.show({ lines: [`M${i}`], dur: 0.1 });
    expect(d.queue.map((m) => m.lines![0])).toEqual(Array.from({ length: QUEUE_MAX }, (_, i) => `M${i + 1}`));
  });

  it('lets a priority message cut a plain one short for good', () => {
    const d = make();
    d.show({ lines: ['PLAIN'], dur: 1 });
    d.show({ lines: ['NEXT'], dur: 0.2 });
    // This frame makes PLAIN the showing message; without it PLAIN would still be waiting, and
    // there would be nothing to cut short.
    d.update(0.1, play());
    d.show({ lines: ['JACKPOT'], dur: 0.2, priority: true });
    // The cut happens inside show itself, before any further frame: the showing slot is emptied
    // and JACKPOT waits at the head of the queue. PLAIN had 0.9 s left and never comes back.
    expect(d.cur).toBeNull();
    expect(frames(d, 6, 0.1)).toEqual(['JACKPOT', 'JACKPOT', 'NEXT', 'NEXT', null, null]);
  });

  it('does not let a priority message cut another priority message', () => {
    const d = make();
    d.show({ lines: ['TILT'], dur: 0.2, priority: true });
    d.update(0.1, play());
    d.show({ lines: ['BALL SAVED'], dur: 0.1, priority: true });
    expect(showing(d)).toBe('TILT');
    // TILT has used 0.1 s of its 0.2 s, so it gets one more frame before BALL SAVED takes its
    // turn.
    expect(frames(d, 3, 0.1)).toEqual(['TILT', 'BALL SAVED', null]);
  });

  it('with two priority messages in one frame over a plain one, the first cuts in and the second is next', () => {
    const d = make();
    d.show({ lines: ['PLAIN'], dur: 1 });
    d.show({ lines: ['QUEUED'], dur: 0.1 });
    d.update(0.1, play());
    d.show({ lines: ['P1'], dur: 0.1, priority: true });
    // By now P1 has emptied the showing slot but is still queued itself. P2 must therefore go in
    // behind P1 yet ahead of QUEUED, keeping priority messages in the order posted.
    d.show({ lines: ['P2'], dur: 0.1, priority: true });
    expect(frames(d, 4, 0.1)).toEqual(['P1', 'P2', 'QUEUED', null]);
  });

  it('queues a priority message ahead of the plain ones waiting while nothing shows', () => {
    const d = make();
    d.show({ lines: ['A'] });
    d.show({ lines: ['P'], priority: true });
    expect(d.queue.map((m) => m.lines![0])).toEqual(['P', 'A']);
  });

  it('clear drops the showing message and the queue, and the score comes back', () => {
    const d = make();
    d.show({ lines: ['A'] });
    d.show({ lines: ['B'] });
    d.update(0.1, play());
    d.clear();
    d.update(0.1, play({ scores: [5] }));
    expect(d.cur).toBeNull();
    expect(d.queue).toEqual([]);
    const want = drawn((r) => r.txt('5', 64, 13, r.fit('5', 124, 22)));
    // Only the top 23 rows are compared, because the rows below hold the ball and credits line,
    // which the expected drawing leaves out.
    expect(rows(pixels(d.lo), 0, 23)).toEqual(rows(want, 0, 23));
  });

  it('an animation-only message with an unknown kind shows a black display for its time', () => {
    const d = make();
    d.show({ anim: 'nosuchkind', dur: 0.2 });
    d.update(0.1, play({ scores: [123] }));
    expect(litCount(d.lo, 0, 0, 128, 32, 1)).toBe(0);
    // This second frame brings the clock to 0.2 s and uses up the message, so the score can first
    // appear on the third.
    d.update(0.1, play({ scores: [123] }));
    d.update(0.1, play({ scores: [123] }));
    expect(litCount(d.lo)).toBeGreaterThan(0);
  });
});

describe('message text', () => {
  it('a flashing line is on for 1/8 s and off for 1/8 s, starting on, leaving the display black', () => {
    const d = make();
    d.show({ lines: ['TILT'], flash: true, big: true, dur: 4 });
    const lit: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The half step at the start puts every sample in the middle of a 1/8 s phase: 0.0625 is on,
      // 0.1875 off, 0.3125 on. Sampling at the phase edges would make the result hang on how a tie
      // is settled.
      d.update(i === 0 ? 0.0625 : 0.125, play());
      lit.push(litCount(d.lo, 0, 0, 128, 32, 1));
    }
    expect(lit.map((n) => n > 0)).toEqual([true, false, true, false, true, false]);
  });

  it.each([
    ['a flashing message', (d: DMD) => d.show({ lines: ['TILT'], flash: true, big: true, dur: 4 }), null],
    ['the blinking credits', () => undefined, attract({ freePlay: false, credits: 0 })],
  ])('held steady, %s stays lit on every frame', (_n, post, st) => {
    const d = make();
    d.steady = true;
    // Clock 13 is where the attract loop's last page begins, and the eight frames reach only
    // 13.9375, so the credits line is due throughout. The flashing message runs on its own clock
    // and is not affected.
    d.t = 13;
    post(d);
    const lit: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      d.update(i === 0 ? 0.0625 : 0.125, st ?? play());
      // Counting stops at row 18 because PRESS START is drawn lower down without blinking and
      // would hide a missing top line.
      lit.push(litCount(d.lo, 0, 0, 128, 18, 1) > 0);
    }
    expect(lit).toEqual(Array(8).fill(true));
  });

  it('tells its listener of each message once, as it starts to show; a listener that throws changes nothing', () => {
    const d = make();
    const heard: string[] = [];
    d.onMessage = (m) => heard.push(m.lines?.join(' ') ?? m.anim ?? '');
    d.show({ lines: ['JACKPOT', '5,000,000'], dur: 0.2 });
    d.show({ anim: 'chase', dur: 0.2 });
    d.show({ lines: ['EXTRA BALL'], dur: 0.2 });
    // Posting alone must not call the listener; it hears a message when a frame first shows it,
    // which keeps it in step with the display even when messages queue up.
    expect(heard).toEqual([]);
    // Twenty frames of 0.05 s make 1 s, more than the 0.6 s the three messages need, so a repeated
    // call for one of them would show up in the list.
    for (let i = 0; i < 20; i++) d.update(0.05, play());
    expect(heard).toEqual(['JACKPOT 5,000,000', 'chase', 'EXTRA BALL']);
    d.onMessage = () => {
      throw new Error('deaf');
    };
    d.show({ lines: ['TILT'] });
    d.update(0.05, play());
    expect(showing(d)).toBe('TILT');
  });

  it('a big line is drawn larger than a plain one; big does nothing for two lines', () => {
    const one = (big: boolean) => {
      const d = make();
      d.show({ lines: ['TILT'], big });
      // A message can be drawn without any game record, so update is called here with the time
      // step alone.
      d.update(0.01);
      return litBox(d.lo)!;
    };
    const plain = one(false);
    const large = one(true);
    // Items 1 and 3 of the box are its top and bottom, so this compares the heights of the two
    // texts.
    expect(large[3] - large[1]).toBeGreaterThan(plain[3] - plain[1]);
    const two = (big: boolean) => {
      const d = make();
      d.show({ lines: ['BALL SAVED', 'HOLD TO LAUNCH'], big });
      d.update(0.01);
      return pixels(d.lo);
    };
    expect(two(true)).toEqual(two(false));
  });

  it('two lines sit at y 9 and 24, each fitted to the width', () => {
    const d = make();
    d.show({ lines: ['PLAYER 1', 'CATCH THAT BIRD'] });
    d.update(0.01);
    // A fitting width of 124 leaves 2 dots free on either side of text centred at 64. The last
    // argument of fit is the largest size allowed, 14 for the upper line and 13 for the lower.
    const want = drawn((r) => {
      r.txt('PLAYER 1', 64, 9, r.fit('PLAYER 1', 124, 14));
      r.txt('CATCH THAT BIRD', 64, 24, r.fit('CATCH THAT BIRD', 124, 13));
    });
    expect(pixels(d.lo)).toEqual(want);
  });
});

describe('text helpers', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [75000000, '75,000,000'],
    [-4500, '-4,500'],
    [12.6, '13'],
    [NaN, '0'],
    ['12' as unknown as number, '0'],
  ])('commas(%s) is %s', (n, s) => {
    // Values are rounded before the separators go in (12.6 gives 13), the minus sign stays outside
    // the grouping, and anything that is not a usable number reads as 0.
    expect(commas(n)).toBe(s);
  });

  it('fit gives the largest size from the start that fits, and 6 when even 7 is too wide', () => {
    const d = make();
    const width = (text: string, s: number) => {
      // measureText works with the font currently set on the context, so the size has to be set
      // before each measurement.
      d.g.font = d.fontAt(s);
      return d.g.measureText(text).width;
    };
    expect(d.fit('TILT', 124, 26)).toBe(26);
    const s = d.fit('CANYON JACKPOT 12,500,000', 124, 20);
    expect(s).toBeLessThan(20);
    expect(s).toBeGreaterThanOrEqual(7);
    expect(width('CANYON JACKPOT 12,500,000', s)).toBeLessThanOrEqual(124);
    // Together with the check above, this pins the size from both sides: it fits, and one step
    // larger would not. The text has 25 characters of roughly 0.6 of the size each, about 120 dots
    // at 8 and 135 at 9.
    expect(width('CANYON JACKPOT 12,500,000', s + 1)).toBeGreaterThan(124);
    expect(d.fit('A VERY LONG TEXT THAT WILL NEVER FIT ON THE DISPLAY AT ALL', 124, 20)).toBe(6);
  });

  it('widths are kept by text, size, weight and face; anything new is measured, and fit reads the same', () => {
    const d = make();
    let measured = 0;
    // a face whose widths tell every size, weight and face apart: 0.5 a dot a character, 0.7 bold, +0.1 off the face list
    d.g.measureText = (text: string) => {
      // The count tells a kept width from a fresh measurement, which the returned number alone
      // could not show.
      measured++;
      const f = d.g.font;
      const size = Number(/(\d+)px/.exec(f)![1]);
      const k = (f.startsWith('bold') ? 0.7 : 0.5) + (f.includes('monospace') ? 0 : 0.1);
      return { width: text.length * size * k } as TextMetrics;
    };
    const want = (text: string, size: number, bold: boolean, face: number) =>
      text.length * size * ((bold ? 0.7 : 0.5) + face);
    // text, size, bold, measured anew
    const asks: Array<[string, number, boolean, boolean]> = [
      ['1,200', 8, true, true],
      ['1,200', 11, true, true],
      ['1,200', 8, false, true],
      ['1,300', 8, true, true],
      ['1,200', 8, true, false],
      ['1,200', 11, true, false],
      ['1,200', 8, false, false],
    ];
    for (const face of [0, 0.1]) {
      // A new face must not be answered with widths kept for the old one, so the second pass
      // expects the same pattern of fresh and kept answers as the first.
      if (face) d.font = 'serif';
      for (const [text, size, bold, fresh] of asks) {
        const before = measured;
        expect(d.textWidth(text, size, bold), `${text} ${size} ${bold} ${face}`).toBeCloseTo(
          want(text, size, bold, face),
          9,
        );
        // The first four asks differ from one another in text, size or weight and cost one
        // measurement each; the last three repeat earlier ones and cost none.
        expect(measured - before, `${text} ${size} ${bold} ${face} measured`).toBe(fresh ? 1 : 0);
      }
    }
    // 10 characters at 0.8 a dot (bold, off the list) fit 120 at 15; 21 at 16.8 need 7
    for (let round = 0; round < 2; round++) {
      expect(d.fit('SORRELBACK', 120, 15)).toBe(15);
      expect(d.fit('A LONGER LINE OF TEXT', 124, 20)).toBe(7);
    }
  });

  it('txt draws bold unless bold is false, aligned about x', () => {
    const box = (align: 'left' | 'right' | 'center', bold?: boolean) =>
      litBox(
        (() => {
          const d = make();
          d.blank();
          d.txt('BALL 3', 64, 16, 9, align, bold);
          return d.lo;
        })(),
        1,
      )!;
    const left = box('left');
    const right = box('right');
    const centre = box('center');
    // One dot of slack on either side of x = 64 allows for the soft edges of the glyphs.
    expect(left[0]).toBeGreaterThanOrEqual(63);
    expect(right[2]).toBeLessThanOrEqual(65);
    expect(Math.abs((centre[0] + centre[2]) / 2 - 64)).toBeLessThanOrEqual(1.5);
    const ink = (bold?: boolean) => {
      const d = make();
      d.blank();
      d.txt('BALL 3', 64, 16, 9, 'center', bold);
      return brightness(d.lo).reduce((a, b) => a + b, 0);
    };
    // Summed brightness stands for the amount of ink. Bold must give over 15% more than regular,
    // and leaving the argument out must equal passing true.
    expect(ink(undefined)).toBeGreaterThan(ink(false) * 1.15);
    expect(ink(true)).toBe(ink(undefined));
  });

  it('the display face is DejaVu Sans Mono here, not a fallback', () => {
    const d = make();
    const w = (font: string) => {
      d.g.font = font;
      return d.g.measureText('MMMMMMMMMM').width;
    };
    expect(w(d.fontAt(100))).toBeCloseTo(w('bold 100px "DejaVu Sans Mono"'), 3);
    // If DejaVu Sans Mono were not installed, both names could fall back to one face and the check
    // above would pass for nothing. Ten wide letters at 100 px make the small difference in
    // advance between the two faces measurable.
    expect(w('bold 100px "DejaVu Sans Mono"')).not.toBeCloseTo(w('bold 100px "Liberation Mono"'), 0);
  });
});

describe('score screen', () => {
  const quadrant = (d: DMD, q: 'TL' | 'TR' | 'BL' | 'BR') => {
    const [x0, x1] = q[1] === 'L' ? [0, 64] : [64, 128];
    // Row 13 is left out as the divide between upper and lower scores, and the lower band stops at
    // 25, where the ball and credits row begins.
    const [y0, y1] = q[0] === 'T' ? [0, 13] : [14, 25];
    return litCount(d.lo, x0, y0, x1, y1, 64) > 0;
  };

  it('one player: the score with separators, centred high on the display', () => {
    const d = make();
    d.update(0.01, play({ scores: [1234567] }));
    const want = drawn((r) => r.txt('1,234,567', 64, 13, r.fit('1,234,567', 124, 22)));
    expect(rows(pixels(d.lo), 0, 23)).toEqual(rows(want, 0, 23));
  });

  it.each([
    [2, { TL: true, TR: true, BL: false, BR: false }],
    [3, { TL: true, TR: true, BL: true, BR: false }],
    [4, { TL: true, TR: true, BL: true, BR: true }],
  ])('%i players fill the corners in player order', (n, want) => {
    const d = make();
    d.update(0.01, play({ scores: [10, 20, 30, 40].slice(0, n), player: 0 }));
    expect({ TL: quadrant(d, 'TL'), TR: quadrant(d, 'TR'), BL: quadrant(d, 'BL'), BR: quadrant(d, 'BR') }).toEqual(
      want,
    );
  });

  it('draws each score at its corner, the player up larger and one dot lower', () => {
    const d = make();
    // The player number counts from zero, so 2 makes the third score the one drawn at size 11 and
    // y 21, against size 8 and y 20 for its neighbour.
    d.update(0.01, play({ scores: [1000, 2000, 3000, 4000], player: 2 }));
    const want = drawn((r) => {
      r.txt('1,000', 2, 6, 8, 'left');
      r.txt('2,000', 126, 6, 8, 'right');
      r.txt('3,000', 2, 21, 11, 'left');
      r.txt('4,000', 126, 20, 8, 'right');
    });
    expect(rows(pixels(d.lo), 0, 25)).toEqual(rows(want, 0, 25));
  });

  it('keeps two huge scores in a row from running into each other', () => {
    const d = make();
    d.update(0.01, play({ scores: [987654321, 876543210], player: 0 }));
    const px = brightness(d.lo, 0, 0, 128, 13);
    // some column between the two scores stays dark
    let gap = false;
    // The brightness list is row by row, 128 to a row. A column counts as a gap only if all 13 of
    // its dots are fully dark, so even faint glyph edges that touch would fail the test.
    for (let x = 40; x < 90 && !gap; x++) {
      let col = 0;
      for (let y = 0; y < 13; y++) col = Math.max(col, px[y * 128 + x]);
      if (col === 0) gap = true;
    }
    expect(gap).toBe(true);
  });

  it.each([
    ['ball 3 with 12 credits', play({ ball: 3, credits: 12 }), ['BALL 3', 'CREDITS 12', null]],
    ['free play', play({ ball: 2, credits: 12, freePlay: true }), ['BALL 2', 'FREE PLAY', null]],
    ['an extra ball banked', play({ ball: 1, credits: 0, extra: true }), ['BALL 1', 'CREDITS 0', 'EB']],
  ])('the bottom row for %s', (_n, st, [left, right, mid]) => {
    const d = make();
    d.update(0.01, st);
    const want = drawn((r) => {
      r.txt(left!, 3, 28, 7, 'left', false);
      r.txt(right!, 125, 28, 7, 'right', false);
      // The middle text is null unless an extra ball is banked; the comparison then also proves
      // that the centre of the row stays empty.
      if (mid) r.txt(mid, 64, 28, 7, 'center', false);
    });
    expect(rows(pixels(d.lo), 25, 32)).toEqual(rows(want, 25, 32));
  });

  it('survives a malformed record', () => {
    const d = make();
    // Each field has the wrong type in its own way: text for the list of scores, text for the
    // player number and null for the ball.
    const bad = { scores: 'lots', player: 'me', ball: null } as unknown as DmdPlayState;
    expect(() => d.update(0.01, bad)).not.toThrow();
    expect(litCount(d.lo)).toBeGreaterThan(0);
  });
});

describe('attract loop', () => {
  const at = (t: number, st: DmdAttractState) => {
    const d = make();
    d.t = t;
    // A step of zero draws the page for exactly the time set, without moving the clock on first.
    d.update(0, st);
    return pixels(d.lo);
  };
  const two = attract({
    highScores: [
      { name: 'ZIP', score: 75000000 },
      { name: 'SCH', score: 50000000 },
    ],
  });
  // The number n is the place in the table counted from zero, so entry 0 gets the champion heading
  // and entry 1 reads HIGH SCORE #1.
  const hsPage = (n: number, e: { name: string; score: number }) =>
    drawn((r) => {
      r.txt(n === 0 ? 'GRAND CHAMPION' : `HIGH SCORE #${n}`, 64, 8, 9);
      const line = `${e.name}  ${commas(e.score)}`;
      r.txt(line, 64, 22, r.fit(line, 124, 13));
    });

  it('the title page shows the desert under the title and turns with the clock', () => {
    const a = at(1, attract());
    const want = drawn((r) => {
      r.anim('desert', 1);
      r.txt('SORRELBACK', 64, 9, r.fit('SORRELBACK', 120, 15));
      r.txt('PINBALL', 64, 24, r.fit('PINBALL', 120, 13));
    });
    expect(a).toEqual(want);
    // The whole loop takes 18 s, so second 19 has to match second 1 dot for dot, the moving desert
    // included.
    expect(at(18 + 1, attract())).toEqual(a);
    expect(at(3, attract())).not.toEqual(a);
  });

  it('the second page is the chase at three quarters speed over 3 s', () => {
    // The page runs from 5 to 9. At 7 it is 2 s in, and 2 x 0.75 gives animation time 1.5; the
    // full 4 s come to the 3 s passed as the duration.
    expect(at(7, attract())).toEqual(drawn((r) => r.anim('chase', 1.5, { dur: 3 })));
  });

  it('a two-entry table shows each entry twice in the 4 s page', () => {
    const e = two.highScores;
    // The page starts at 9 and gives each entry one second. The samples fall in seconds 0, 1, 2
    // and 3, which wrap round a table of two as entries 0, 1, 0, 1.
    expect([9.5, 10.5, 11.5, 12.5].map((t) => at(t, two))).toEqual([
      hsPage(0, e[0]),
      hsPage(1, e[1]),
      hsPage(0, e[0]),
      hsPage(1, e[1]),
    ]);
  });

  it('a five-entry table gets through the first four; an empty one leaves the page blank', () => {
    const five = attract({
      highScores: ['ZIP', 'SCH', 'TNT', 'ANV', 'MEP'].map((name, i) => ({ name, score: (5 - i) * 1e7 })),
    });
    // At 12.5 the page is in its fourth and last second, so entry 3 shows and the fifth entry gets
    // no turn.
    expect(at(12.5, five)).toEqual(hsPage(3, five.highScores[3]));
    // Every fourth byte is alpha, which may be set on a black dot, so only the colour bytes have
    // to be zero.
    expect(at(10.5, attract()).every((v, i) => i % 4 === 3 || v === 0)).toBe(true);
  });

  it.each([
    ['free play', attract({ freePlay: true, credits: 0 }), 'FREE PLAY', false],
    ['credits', attract({ freePlay: false, credits: 3 }), 'CREDITS 3', true],
    ['no credits', attract({ freePlay: false, credits: 0 }), 'INSERT COINS', true],
  ])('the last page with %s reads %s over PRESS START', (_n, st, top, blinks) => {
    const on = drawn((r) => {
      r.txt(top, 64, 9, 12);
      r.txt('PRESS START', 64, 24, 12);
    });
    const off = drawn((r) => r.txt('PRESS START', 64, 24, 12));
    expect(at(14.2, st)).toEqual(on);
    // The two samples are half a second apart, one in the lit part of the blink and one in the
    // dark. Only the credits texts blink; free play and PRESS START stay lit in both.
    expect(at(14.7, st)).toEqual(blinks ? off : on);
  });

  it('names from the store are drawn as text, and bad entries fall back quietly', () => {
    const st = attract({ highScores: [{ name: '<b>x</b>', score: 5 }, null as never] });
    expect(at(9.5, st)).toEqual(hsPage(0, { name: '<b>x</b>', score: 5 }));
    // A null entry still takes its turn, drawn with a placeholder name and a score of 0, so a
    // damaged table does not stop the loop.
    expect(at(10.5, st)).toEqual(hsPage(1, { name: '???', score: 0 }));
  });
});

describe('render', () => {
  it('tints lit dots orange, blows them up eightfold and cuts each into a round lamp', () => {
    const d = make();
    d.blank();
    d.g.fillRect(10, 5, 1, 1);
    d.render();
    const tint = context2d(d.tint).getImageData(10, 5, 1, 1).data;
    // The colour is a # followed by three pairs of hex digits, so the pairs start at 1, 3 and 5.
    const hex = (n: number) => Number(`0x${DMD_COLOR.slice(n, n + 2)}`);
    expect(Array.from(tint)).toEqual([hex(1), hex(3), hex(5), 255]);
    const out = context2d(d.canvas);
    const at = (x: number, y: number) => Array.from(out.getImageData(x, y, 1, 1).data);
    // the lit dot's centre: orange plus the glow
    expect(at(84, 44)).toEqual([255, 0x7a + 0x0a, 0x1a + 0x02, 255]);
    // an unlit dot's centre: just the glow
    expect(at(4, 4)).toEqual([0x1a, 0x0a, 0x02, 255]);
    // the corner of the lit dot's block stays black
    expect(at(80, 40)).toEqual([0, 0, 0, 255]);
  });

  it('the mask is clear inside 0.72 of each hole, soft to its edge, opaque between', () => {
    const d = make();
    const m = context2d(d.mask);
    const alpha = (x: number, y: number) => m.getImageData(x, y, 1, 1).data[3];
    expect(alpha(8 * 40 + 4, 8 * 20 + 4)).toBe(0);
    expect(alpha(8 * 40 + 3, 8 * 20 + 5)).toBe(0);
    expect(alpha(8 * 40, 8 * 20)).toBe(255);
    // This pixel's middle lies 0.5 across and 3.5 down from the centre of the hole, in the soft
    // ring between the clear part and the opaque surround.
    const edge = alpha(8 * 40 + 4, 8 * 20 + 7); // 3.5 from the centre
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });

  it('never reaches for the page when given a surface maker', () => {
    const g = globalThis as { document?: unknown };
    const had = Object.getOwnPropertyDescriptor(g, 'document');
    let touched = false;
    Object.defineProperty(g, 'document', {
      configurable: true,
      // A getter notices any read of the global, even a mere typeof test.
      get() {
        touched = true;
        return undefined;
      },
    });
    try {
      const d = new DMD(nodeSurface);
      d.show({ anim: 'kaboom', lines: ['KABOOM'] });
      d.update(0.1, play());
    } finally {
      if (had) Object.defineProperty(g, 'document', had);
      else delete g.document;
    }
    expect(touched).toBe(false);
  });

  it('without a maker and without a page it says what is missing', () => {
    expect(() => new DMD()).toThrow(/surface/);
  });
});

describe('a new picture only when it changed', () => {
  it.each([
    ['the same score', 0, (d: DMD) => d.update(1 / 30, play({ scores: [1200] }))],
    ['a new score', 1, (d: DMD) => d.update(1 / 30, play({ scores: [1300] }))],
    [
      'a moving picture',
      1,
      (d: DMD) => {
        d.show({ anim: 'chase', dur: 2 });
        d.update(1 / 30, play({ scores: [1200] }));
      },
    ],
  ] as const)('%s: the frame makes %i new pictures, drawing on the display only for one', (_what, draws, next) => {
    const d = make();
    d.update(1 / 30, play({ scores: [1200] }));
    // The second identical frame lets the display settle, so that work left over from the first
    // picture is not counted against the frame under test.
    d.update(1 / 30, play({ scores: [1200] }));
    // every drawing call on the display's own surfaces, counted from here
    let calls = 0;
    for (const g of [d.g, context2d(d.canvas)])
      for (const k of ['fillText', 'fillRect', 'drawImage', 'clearRect'] as const) {
        // Canvas methods fail when called without their own context as this, so the original is
        // bound before a counting wrapper covers it.
        const f = g[k].bind(g) as (...a: unknown[]) => void;
        (g as unknown as Record<string, unknown>)[k] = (...a: unknown[]) => {
          calls++;
          f(...a);
        };
      }
    const v = d.version;
    next(d);
    // One picture takes many drawing calls, so the count is reduced to none or some before it is
    // compared; the version, by contrast, must rise by exactly one.
    expect(calls > 0 ? 1 : 0).toBe(draws);
    expect(d.version - v).toBe(draws);
  });

  type Drive = (d: DMD, frame: number) => void;
  const score =
    (at: (frame: number) => number): Drive =>
    (d, i) =>
      d.update(1 / 30, play({ scores: [at(i)] }));
  // each case: what a frame does, how many frames, and the frames whose picture is new
  const cases: Array<[string, (d: DMD) => void, Drive, number, number[]]> = [
    ['a still score screen, then a score', () => {}, score((i) => (i < 12 ? 1200 : 1500)), 20, [0, 12]],
    [
      'a flashing message, on for 1/16 s and off for 1/16 s',
      (d) => d.show({ lines: ['JACKPOT'], flash: true, dur: 2 }),
      (d) => d.update(1 / 16, play()),
      10,
      [0, 1, 3, 5, 7, 9],
    ],
    [
      // drawn every frame, but its first frames come out dot for dot the same
      'a cartoon, new only on the frames whose dots moved',
      (d) => d.show({ anim: 'kaboom', dur: 1 }),
      (d) => d.update(0.05, play()),
      6,
      [0, 3, 4, 5],
    ],
    [
      'the steady press-start page of the attract loop',
      (d) => {
        d.steady = true;
        // Twelve frames of 0.25 s run from 13 to 16, all within the last page. With the blink held
        // steady, only the first of them makes a new picture.
        d.t = 13;
      },
      (d) => d.update(0.25, attract({ freePlay: false })),
      12,
      [0],
    ],
    [
      'initials drawn from outside between score frames',
      () => {},
      (d, i) => {
        // On frame 4 the initials are painted without update. Frame 5 then has the same score as
        // frame 3 but must still be drawn, because the display no longer holds that score; hence
        // 0, 4 and 5.
        if (i !== 4) return d.update(1 / 30, play({ scores: [900] }));
        d.blank();
        d.txt('AAA', 64, 16, 14);
        d.render();
      },
      8,
      [0, 4, 5],
    ],
    [
      // drawn again for the new face list, but every dot comes out as it was
      'a face list naming the face already used',
      () => {},
      (d, i) => {
        // Redrawing is not enough to count as new: the dots come out equal, so the version has to
        // stay where it was.
        if (i === 3) d.font = '"DejaVu Sans Mono", monospace';
        d.update(1 / 30, play({ scores: [900] }));
      },
      6,
      [0],
    ],
    [
      'another face',
      () => {},
      (d, i) => {
        if (i === 3) d.font = 'serif';
        d.update(1 / 30, play({ scores: [900] }));
      },
      6,
      [0, 3],
    ],
  ];

  it.each(cases)('%s', (_name, setup, drive, n, expected) => {
    // the same frames on a display made to finish every picture, for what each frame must show
    const d = make();
    const ref = make();
    setup(d);
    setup(ref);
    const fresh: number[] = [];
    let v = d.version;
    for (let i = 0; i < n; i++) {
      drive(d, i);
      drive(ref, i);
      // The forced render makes the reference finish its picture even on frames where the display
      // under test may skip the work.
      ref.render();
      if (d.version !== v) fresh.push(i);
      // The version is carried from frame to frame, so each frame is judged only against the one
      // just before it.
      v = d.version;
      // This runs on skipped frames too, so a skip is right only if the picture left standing is
      // the one a full redraw would give.
      expect(Buffer.from(pixels(d.tint)).equals(Buffer.from(pixels(ref.tint))), `frame ${i}`).toBe(true);
      expect(Buffer.from(d.dots).equals(Buffer.from(ref.dots)), `dots of frame ${i}`).toBe(true);
    }
    // For the flashing message, the clock reads 1/16 s after frame 0 and 2/16 s after frame 1,
    // where the first 1/8 s lit phase ends. Each phase then spans two frames, so the picture
    // changes on frames 1, 3, 5, 7 and 9.
    expect(fresh).toEqual(expected);
    expect(Buffer.from(pixels(d.canvas)).equals(Buffer.from(pixels(ref.canvas)))).toBe(true);
  });
});
