/*
 * Checks what the overlay paints from a display's dots and when it shows or hides. One display is
 * shared by all the tests and never gets a frame update: pictures are painted straight into its
 * small surface and read back with render, while every test builds its own overlay. An overlay
 * must be told by update that it is visible before draw paints anything, so the drawing tests do
 * that first and then sample pixels of the element or the lit layer.
 */
import { describe, it, expect } from 'vitest';
import { DMD, DMDOverlay, OUT_H, OUT_W, type OverlayElement } from './dmd';
import { nodeSurface } from './testkit';
import { context2d } from './surface';

const dmd = new DMD(nodeSurface);

function overlayFor(el: OverlayElement = nodeSurface(OUT_W, OUT_H)): DMDOverlay {
  return new DMDOverlay(dmd, el, nodeSurface);
}

/** RGBA at the centre of the output block of dot (x, y). */
function dotCentre(o: DMDOverlay, x: number, y: number): number[] {
  // A dot covers 8 x 8 output pixels, so dot (40, 10) is read at pixel (324, 84).
  return Array.from(context2d(o.el).getImageData(8 * x + 4, 8 * y + 4, 1, 1).data);
}

/** The display showing only the given dots, in the given grey (255 is a fully lit dot). */
function showDots(dots: Array<[number, number]>, grey = 255): void {
  // blank sets the fill back to white, so the grey has to be chosen after it. render then copies
  // the surface into the dots and raises the version only if one of them changed.
  dmd.blank();
  dmd.g.fillStyle = `rgb(${grey},${grey},${grey})`;
  for (const [x, y] of dots) dmd.g.fillRect(x, y, 1, 1);
  dmd.render();
}

describe('drawing the overlay', () => {
  it('shows lit dots at full brightness, a dark ring one dot wide around them, and nothing else', () => {
    const o = overlayFor();
    o.update(0, 'playing', true, 'player');
    showDots([
      [40, 10],
      [41, 10],
    ]);
    o.draw();
    expect(dotCentre(o, 40, 10)).toEqual([255, 0x7a, 0x1a, 255]);
    // the ring: neighbours, diagonals included, mostly opaque black
    for (const [x, y] of [
      [39, 10],
      [42, 10],
      [40, 9],
      [42, 11],
    ]) {
      const [r, g, b, a] = dotCentre(o, x, y);
      expect([r, g, b]).toEqual([0, 0, 0]);
      expect(a).toBeGreaterThan(180);
    }
    // two dots away the table shows through, but for the soft edge of the ring
    expect(dotCentre(o, 38, 10)[3]).toBeLessThan(40);
    expect(dotCentre(o, 40, 12)[3]).toBeLessThan(40);
    expect(dotCentre(o, 40, 13)[3]).toBe(0);
    expect(dotCentre(o, 100, 25)[3]).toBe(0);
    // at the corners between lit dots the gap reads dark, not clear
    const gap = Array.from(context2d(o.el).getImageData(8 * 41, 8 * 10, 1, 1).data);
    // This pixel is the top left corner of the block of dot (41, 10), about 4.95 pixels from its
    // centre and so outside the hole of radius 4.
    expect(gap[3]).toBeGreaterThan(180);
    expect(Math.max(gap[0], gap[1], gap[2])).toBeLessThan(40);
    // The entries sum to 2 for two dots shown, so the ring dots count for nothing here.
    expect(Array.from(o.lit).reduce((a, b) => a + b, 0)).toBe(2);
  });

  it('draws again only for a new picture, and in full when shown again after hiding', () => {
    const o = overlayFor();
    o.update(0, 'playing', true, 'player');
    showDots([[40, 10]]);
    o.draw();
    // Proves the dot was painted, so the 0 read after the wipe can only mean that draw skipped the
    // frame.
    expect(dotCentre(o, 40, 10)[3]).toBe(255);
    // the same picture: the frame leaves the overlay as it is (here, wiped from outside)
    context2d(o.el).clearRect(0, 0, OUT_W, OUT_H);
    o.draw();
    expect(dotCentre(o, 40, 10)[3]).toBe(0);
    showDots([[50, 10]]);
    o.draw();
    expect([dotCentre(o, 40, 10)[0], dotCentre(o, 50, 10)[3]]).toEqual([0, 255]);
    // hidden and shown again with the display unchanged: drawn afresh, not left blank
    o.update(1, 'playing', false, 'player');
    o.update(2, 'playing', true, 'player');
    // The picture's version has not moved since the last draw, so this repaint depends on the
    // overlay having been hidden in between.
    o.draw();
    expect(dotCentre(o, 50, 10)[3]).toBe(255);
  });

  it('draws a dim edge dot in its full hue but faint, and drops dots below the threshold', () => {
    const o = overlayFor();
    o.update(0, 'playing', true, 'player');
    // grey 30 tints to a red of 30: m = 30, opacity 60 + 42 = 102
    showDots([[20, 20]], 30);
    o.draw();
    const [r, g, b, a] = Array.from(context2d(o.litLayer).getImageData(20, 20, 1, 1).data);
    expect(r).toBe(255);
    // The tint is stored in whole steps, and raising a red of 30 to 255 multiplies by 8.5. Green
    // 30 x 122 / 255 = 14.35 is kept as 14 and comes back as 119 instead of 122, hence the
    // tolerance.
    expect(Math.abs(g - 0x7a)).toBeLessThanOrEqual(12);
    expect(b).toBeLessThanOrEqual(0x1a + 12);
    expect(Math.abs(a - 102)).toBeLessThanOrEqual(3);
    // on screen it sits on its dark ring: dimmer than a full dot, nearly opaque
    const out = dotCentre(o, 20, 20);
    // Red 255 at opacity 102 of 255 over black comes to about 102, inside the band of 80 to 160.
    expect(out[0]).toBeGreaterThan(80);
    expect(out[0]).toBeLessThan(160);
    expect(out[3]).toBeGreaterThan(215);
    showDots([[20, 20]], 15);
    o.draw();
    expect(dotCentre(o, 20, 20)[3]).toBe(0);
    expect(o.lit[20 * 128 + 20]).toBe(0);
  });

  it('never shows the glow of unlit dots: a dark display gives an empty overlay', () => {
    const o = overlayFor();
    o.update(0, 'attract', true, 'overhead');
    showDots([]);
    o.draw();
    const px = context2d(o.el).getImageData(0, 0, OUT_W, OUT_H).data;
    // Only every fourth byte, the opacity, is tested.
    expect(px.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });

  it('draws nothing while hidden', () => {
    const o = overlayFor();
    o.update(0, 'playing', false, 'player');
    // The element is filled with green first, so a draw that merely cleared it would fail too.
    const og = context2d(o.el);
    og.fillStyle = '#00ff00';
    og.fillRect(0, 0, OUT_W, OUT_H);
    showDots([[5, 5]]);
    o.draw();
    expect(Array.from(og.getImageData(44, 44, 1, 1).data)).toEqual([0, 255, 0, 255]);
  });
});

describe('showing and hiding', () => {
  // One call of update in argument order, followed by the visibility expected after it.
  type Step = [now: number, mode: string, setting: boolean, view: string, shown: boolean];
  it.each<[string, Step[]]>([
    [
      'with the setting off it shows only at the end of a game, and 8 s after',
      [
        [0, 'playing', false, 'player', false],
        [10, 'gameover', false, 'player', true],
        [14, 'hsEntry', false, 'player', true],
        [20, 'attract', false, 'player', true],
        [27.9, 'attract', false, 'player', true],
        [28.1, 'attract', false, 'player', false],
      ],
    ],
    [
      'a new game hides it at once',
      [
        [0, 'gameover', false, 'player', true],
        [3, 'attract', false, 'player', true],
        [4, 'playing', false, 'player', false],
        [5, 'playing', false, 'player', false],
      ],
    ],
    [
      'with the setting on it shows in every view but the cabinet',
      [
        [0, 'attract', true, 'player', true],
        [1, 'playing', true, 'overhead', true],
        [2, 'playing', true, 'follow', true],
        [3, 'playing', true, 'quadrant', true],
        [4, 'playing', true, 'cabinet', false],
        [5, 'gameover', true, 'cabinet', false],
      ],
    ],
  ])('%s', (_name, steps) => {
    // One overlay runs through all the steps of a case, because the 8 s hold depends on earlier
    // calls. In the first case it counts from the attract step at 20, not from 14, so 27.9 still
    // shows and 28.1 does not.
    const o = overlayFor();
    for (const [now, mode, setting, view, shown] of steps) {
      expect(o.update(now, mode, setting, view)).toBe(shown);
      expect(o.visible).toBe(shown);
    }
  });

  it('touches the page element only when the state changes', () => {
    const sets: string[] = [];
    const surface = nodeSurface(OUT_W, OUT_H);
    let display = '';
    // Object.assign copies the reference to the style object, so its getter and setter stay live
    // and each write to display is recorded.
    const el: OverlayElement = Object.assign(surface, {
      style: {
        get display() {
          return display;
        },
        set display(v: string) {
          display = v;
          sets.push(v);
        },
      },
    });
    const o = overlayFor(el);
    // Discards whatever building the overlay wrote. The array is emptied in place because the
    // setter keeps pushing to this same one.
    sets.length = 0;
    for (const [mode, on] of [
      ['playing', true],
      ['playing', true],
      ['playing', false],
      ['playing', false],
      ['playing', true],
    ] as const) {
      o.update(1, mode, on, 'player');
    }
    expect(sets).toEqual(['block', 'none', 'block']);
  });
});
