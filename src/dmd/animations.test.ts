/*
 * Samples animation frames at chosen times and checks the light in small rectangles of them. lit,
 * allLit and columns all go through frame, which redraws one shared display and returns it, so a
 * picture must be read or copied before the next frame is drawn. The times and rectangles follow
 * from the constants in the scene painters, so moving a figure or a phase boundary there means
 * working them out again here. The last tests call two figure painters directly, without a scene.
 */
import { describe, it, expect } from 'vitest';
import { ANIM_KINDS, DMD, rnd } from './dmd';
import { brightness, litCount, nodeSurface, pixels } from './testkit';

// one display reused for every frame: each frame starts from a black picture
const d = new DMD(nodeSurface);

/** The 128 x 32 picture of one animation frame. */
function frame(kind: string, t: number, dur: number): DMD {
  d.blank();
  d.anim(kind, t, { dur });
  return d;
}

/**
 * x1 and y1 are exclusive. A min of 128 is half brightness; tests that want not even faint light
 * pass 1.
 */
const lit = (kind: string, t: number, dur: number, x0: number, y0: number, x1: number, y1: number, min = 128) =>
  litCount(frame(kind, t, dur).lo, x0, y0, x1, y1, min);

const allLit = (kind: string, t: number, dur: number) =>
  litCount(frame(kind, t, dur).lo, 0, 0, 128, 32, 250) === 128 * 32;

/** The brightest value of each column in rows [y0, y1). */
function columns(kind: string, t: number, dur: number, y0: number, y1: number): number[] {
  const b = brightness(frame(kind, t, dur).lo, 0, y0, 128, y1);
  return Array.from({ length: 128 }, (_, x) => {
    let m = 0;
    for (let y = 0; y < y1 - y0; y++) m = Math.max(m, b[y * 128 + x]);
    return m;
  });
}

/**
 * Every kind in ANIM_KINDS needs an entry: the string key type lets a missing one compile, and its
 * test moments would then be NaN.
 */
const DURS: Record<string, number> = {
  chase: 2.6,
  boulder: 2,
  anvil: 1.8,
  seed: 0.7,
  fuse: 0.6,
  kaboom: 1.4,
  jackpot: 1.2,
  rocket: 1.6,
  mesa: 1.2,
  tunnel: 1.4,
  superkaboom: 3.4,
  desert: 5,
};

describe('every animation', () => {
  it.each(ANIM_KINDS.map((k) => [k, DURS[k]] as const))(
    '%s draws at several moments, moves, and gives the same frame for the same time',
    (kind, dur) => {
      const moments = [0.1, 0.35, 0.6, 0.85].map((f) => f * dur);
      const pics = moments.map((t) => {
        const px = pixels(frame(kind, t, dur).lo);
        // Every fourth byte is alpha, which is not zero on an opaque black picture, so it must not
        // count as drawing.
        expect(px.some((v, i) => i % 4 !== 3 && v > 0)).toBe(true);
        return Array.from(px);
      });
      // Two different pictures among the four are enough: seed shows the same picture at the first
      // three moments, where floor(10 t) is 0, 2 and 4, and the lowered head only at the last,
      // where it is 5.
      expect(new Set(pics.map((p) => p.join(','))).size).toBeGreaterThan(1);
      expect(Array.from(pixels(frame(kind, moments[2], dur).lo))).toEqual(pics[2]);
    },
  );

  it('leaves the drawing state as it found it: white, opaque, line width 1', () => {
    for (const kind of ANIM_KINDS) {
      frame(kind, 0.5, DURS[kind]);
      expect([d.g.globalAlpha, d.g.lineWidth, d.g.fillStyle, d.g.strokeStyle]).toEqual([1, 1, '#ffffff', '#ffffff']);
    }
  });

  it('rnd is a repeatable fraction of i alone', () => {
    const xs = Array.from({ length: 200 }, (_, i) => rnd(i));
    expect(xs.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(rnd(7)).toBe(rnd(7));
    expect(new Set(xs).size).toBe(200);
  });
});

describe('boulder', () => {
  // a spot only the crushed boulder covers, and the boulder's place on the ledge
  const crushed = (t: number, dur: number) => lit('boulder', t, dur, 68, 24, 72, 29);
  const onLedge = (t: number, dur: number) => lit('boulder', t, dur, 77, 1, 84, 6);

  it('a 1.0 s wobble never falls', () => {
    // A duration up to 1.5 s has no fall; if it had one, with L = 0.5 the 0.95 sample would
    // already show the boulder crushed.
    for (const t of [0.1, 0.3, 0.5, 0.7, 0.95]) {
      expect(onLedge(t, 1)).toBeGreaterThan(0);
      expect(crushed(t, 1)).toBe(0);
    }
  });

  it('a 2.0 s drop wobbles until 0.4 s, falls until 1.0 s and crunches after', () => {
    expect(onLedge(0.3, 2)).toBeGreaterThan(0);
    expect(crushed(0.3, 2)).toBe(0);
    // halfway down: k = 0.5, the boulder at (72, 10)
    expect(onLedge(0.7, 2)).toBe(0);
    expect(lit('boulder', 0.7, 2, 70, 8, 75, 13)).toBeGreaterThan(0);
    expect(crushed(0.7, 2)).toBe(0);
    expect(crushed(1.2, 2)).toBeGreaterThan(0);
    // "CRUNCH" on the left
    expect(lit('boulder', 1.2, 2, 2, 8, 44, 16)).toBeGreaterThan(0);
    expect(lit('boulder', 0.7, 2, 2, 14, 44, 16)).toBe(0);
  });
});

describe('rocket', () => {
  it('a 0.7 s sled run never reaches the explosion', () => {
    for (let t = 0; t <= 0.7; t += 0.05) expect(allLit('rocket', t, 0.7)).toBe(false);
  });

  it('a 1.6 s run blows up at about 0.95 s with a 0.2 s flash of the whole display', () => {
    // The sled's x = -20 + 130 t reaches 104 at 124 / 130 = 0.954 s, and the flash lasts 0.2 s
    // from there, to 1.154 s; the samples sit just either side of both edges.
    expect(allLit('rocket', 0.94, 1.6)).toBe(false);
    expect(allLit('rocket', 0.97, 1.6)).toBe(true);
    expect(allLit('rocket', 1.14, 1.6)).toBe(true);
    expect(allLit('rocket', 1.17, 1.6)).toBe(false);
    // then the KABOOM box: its inside is mostly dark around the letters
    expect(lit('rocket', 1.3, 1.6, 30, 8, 98, 25)).toBeLessThan(68 * 17 * 0.5);
  });
});

describe('superkaboom', () => {
  const fuseRow = (t: number) => columns('superkaboom', t, 3.4, 26, 27);

  it('the fuse burns from its left end toward the crate and is gone when the spark gets there', () => {
    let lastLeft = -1;
    for (const t of [0.1, 0.4, 0.7, 1.0]) {
      const row = fuseRow(t);
      const sx = (96 * t) / 1.2;
      const left = row.findIndex((v) => v >= 200);
      expect(left).toBeGreaterThan(lastLeft);
      // The slack covers the sparks, which scatter up to 3 dots left of sx. At 0.4 s, sx is 32.
      expect(Math.abs(left - sx)).toBeLessThanOrEqual(5);
      expect(row[95]).toBeGreaterThanOrEqual(200);
      lastLeft = left;
    }
    const late = fuseRow(1.19);
    expect(late.slice(0, 90).some((v) => v >= 200)).toBe(false);
  });

  it('lights the whole display from 1.2 s to 1.5 s, then explodes', () => {
    expect(allLit('superkaboom', 1.1, 3.4)).toBe(false);
    expect(allLit('superkaboom', 1.25, 3.4)).toBe(true);
    expect(allLit('superkaboom', 1.45, 3.4)).toBe(true);
    // kaboom time 0.1: its own flash
    expect(allLit('superkaboom', 1.6, 3.4)).toBe(true);
    expect(allLit('superkaboom', 1.75, 3.4)).toBe(false);
  });
});

describe('kaboom', () => {
  it('flashes for 0.2 s, shows its box until 0.8 of the time, and has faded out at the end', () => {
    expect(allLit('kaboom', 0.1, 1.4)).toBe(true);
    const box = (t: number) => lit('kaboom', t, 1.4, 31, 9, 97, 24);
    expect(box(0.5)).toBeGreaterThan(50);
    // outside the letters the box is black, even where rings and sparks pass
    expect(lit('kaboom', 0.5, 1.4, 31, 9, 34, 24, 1)).toBe(0);
    // The box goes at 0.8 * 1.4 = 1.12 s. Rings and sparks may still cross here, but at opacity 1
    // - 1.2 / 1.4 = 0.14 they stay under the threshold of 128.
    expect(box(1.2)).toBe(0);
    expect(litCount(frame('kaboom', 1.4, 1.4).lo, 0, 0, 128, 32, 1)).toBe(0);
  });
});

describe('chase', () => {
  // only the two figures reach up into rows 11 to 16: the cacti stand lower
  const rightmost = (t: number) => {
    const cols = columns('chase', t, 2.6, 11, 17);
    for (let x = 127; x >= 0; x--) if (cols[x] >= 128) return x;
    return -1;
  };

  it('starts off the left edge, crosses, and wraps to the left a little before the end', () => {
    const d2 = 2.6;
    const start = rightmost(0);
    expect(start).toBeGreaterThan(0);
    expect(start).toBeLessThan(20);
    expect(rightmost(0.3 * d2)).toBeGreaterThan(start + 40);
    expect(rightmost(0.85 * d2)).toBe(-1); // both gone off the right
    // One crossing takes 1 / 1.15 = 0.87 of the time, then x wraps: at 0.95 it is 216.3 - 198 - 30
    // = -11.7, with Zip at 18.3.
    const again = rightmost(0.95 * d2);
    expect(again).toBeGreaterThan(0);
    expect(again).toBeLessThan(40);
  });

  it('calls BEEP BEEP only after 0.55 of its time', () => {
    // Zip is at x 114 by now and Scheme's ears begin at row 9, so only the text could light this
    // region.
    expect(lit('chase', 0.5 * 2.6, 2.6, 0, 0, 60, 9)).toBe(0);
    expect(lit('chase', 0.6 * 2.6, 2.6, 0, 0, 60, 9)).toBeGreaterThan(0);
  });
});

describe('the other scenes', () => {
  it('anvil: falls from above the top edge and lands at 0.45 of the time with a CLANG', () => {
    // The anvil's top face is at y = -12 + 30 t / L: -12 at the start, 3 halfway and 18 on
    // landing.
    const L = 0.45 * 1.8;
    // above the top edge at the start (Scheme's ears reach up to row 9 only)
    expect(lit('anvil', 0, 1.8, 48, 0, 80, 9, 1)).toBe(0);
    // halfway down its top face is at y 3
    expect(lit('anvil', 0.5 * L, 1.8, 57, 3, 71, 6)).toBe(14 * 3);
    expect(lit('anvil', 0.5 * L, 1.8, 2, 6, 44, 18)).toBe(0);
    // landed: the anvil's top face at y 18, Scheme flat beneath it
    expect(lit('anvil', 1.0, 1.8, 56, 18, 72, 21)).toBe(16 * 3);
    expect(lit('anvil', 1.0, 1.8, 52, 29, 76, 31)).toBe(24 * 2);
    // Row 29 is left out because Scheme, still upright at 0.7 s, has his feet on it.
    expect(lit('anvil', 0.7, 1.8, 52, 30, 76, 31)).toBe(0);
    expect(lit('anvil', 1.0, 1.8, 2, 6, 44, 18)).toBeGreaterThan(0);
  });

  it('tunnel: Zip runs into the painted tunnel and is gone, then BEEP BEEP', () => {
    // Zip's head passes y 11 while he runs; the wall keeps the right side lit
    expect(lit('tunnel', 0.5, 1.4, 0, 5, 90, 16)).toBeGreaterThan(0);
    expect(lit('tunnel', 1.1, 1.4, 70, 10, 90, 28)).toBe(0);
    expect(lit('tunnel', 1.1, 1.4, 20, 4, 70, 12)).toBeGreaterThan(0);
    // the tunnel mouth stays dark
    expect(lit('tunnel', 0.5, 1.4, 103, 16, 113, 20, 1)).toBe(0);
  });

  it('mesa: the ball flies from the slingshot and rests on the mesa from 1/1.3 of the time', () => {
    // The ball rests centred on (106, 16) with radius 2.3; the region ends above row 16, where the
    // mesa itself is lit.
    const ball = (t: number) => lit('mesa', t, 1.2, 104, 13, 109, 16);
    expect(ball(0.2)).toBe(0);
    expect(ball(1.2 / 1.3 + 0.01)).toBeGreaterThan(0);
    // The flight ends at 1.2 / 1.3 = 0.92 s and its progress is capped at 1, so both moments give
    // one picture.
    expect(Array.from(pixels(frame('mesa', 1.0, 1.2).lo))).toEqual(Array.from(pixels(frame('mesa', 1.15, 1.2).lo)));
  });

  it('jackpot: the frame blinks five times a second', () => {
    const edge = (t: number) => lit('jackpot', t, 1.2, 2, 10, 4, 22);
    expect([0.05, 0.15, 0.25, 0.35].map((t) => edge(t) > 0)).toEqual([true, false, true, false]);
  });

  it('seed: Zip bobs his head down every other tenth of a second', () => {
    const headDown = (t: number) => lit('seed', t, 0.7, 57, 17, 60, 21);
    expect([0.05, 0.15, 0.25, 0.35].map((t) => headDown(t) > 0)).toEqual([false, true, false, true]);
  });

  it('fuse: the burnt line grows 200 dots a second up to the whole width', () => {
    const len = (t: number) => columns('fuse', t, 0.6, 16, 17).filter((v) => v >= 200).length;
    // 40 dots are burnt at 0.2 s; spark dots may land up to 4 beyond.
    expect(Math.abs(len(0.2) - 40)).toBeLessThanOrEqual(5);
    // 200 * 0.7 = 140 is capped at the 128 dots of the display.
    expect(len(0.7)).toBe(128);
  });

  it('desert: the sun is drawn dimmer than the ground', () => {
    const b = brightness(frame('desert', 1, 5).lo);
    // Opacity 0.6 gives about 0.6 * 255 = 153.
    expect(b[13 * 128 + 98]).toBeGreaterThan(100);
    expect(b[13 * 128 + 98]).toBeLessThan(200);
    expect(b[30 * 128 + 5]).toBe(255);
  });
});

describe('figure painters', () => {
  it('Zip stands with a peck value, even 0, and runs without one', () => {
    const legs = (peck?: number) => {
      d.blank();
      d.drawBird(64, 20, 0, peck);
      return litCount(d.lo, 58, 22, 70, 26, 128);
    };
    const standing = legs(0);
    // Standing leaves two dots in this region, the ends of the straight legs; the running circle
    // puts many more there.
    const running = legs(undefined);
    expect(standing).toBeGreaterThan(0);
    expect(running).toBeGreaterThan(standing);
  });

  it('Scheme sitting has no legs under him', () => {
    const under = (sitting: boolean) => {
      d.blank();
      d.drawCoyote(64, 10, 0, sitting);
      // The legs span rows 18 to 21; starting at 19 leaves out the bottom of the body.
      return litCount(d.lo, 60, 19, 68, 22, 128);
    };
    expect(under(false)).toBeGreaterThan(0);
    expect(under(true)).toBe(0);
  });
});
