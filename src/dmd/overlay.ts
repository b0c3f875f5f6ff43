// The see-through score display over the top of the screen. Only lit dots appear, each at its own hue's
// full brightness, every character ringed by a one-dot dark border so it reads against the table. The
// lit test runs on the display's 128 x 32 dots, tinted (cheap enough for a phone); the drawing surface
// then scales it up and cuts it into round dots with the display's own mask.

import type { DMD } from './dmd';
import {
  context2d,
  defaultSurfaceMaker,
  DMD_H,
  DMD_W,
  img,
  OUT_H,
  OUT_W,
  TINT_B,
  TINT_G,
  TINT_R,
  type MakeSurface,
  type Surface,
} from './surface';

/** The page element the overlay draws into; `style` is absent off the page. */
export interface OverlayElement extends Surface {
  style?: { display: string };
}

/** below this brightness (0 to 255) a dot counts as dark */
export const LIT_MIN = 20;
/** opacity of the dark ring around lit dots */
export const RING_ALPHA = 215;
/** the overlay stays up this long after a game ends, seconds */
export const END_HOLD = 8;

/**
 * The overlay's page element: 1024 x 256 pixels, fixed at the top centre, 54 px below the top
 * safe-area inset (the CSS variable --qz-inset-top when the host has given insets), as wide as the
 * smaller of 520 px and 86 % of the viewport, a quarter as high, hidden until first shown, and never in
 * the way of a touch.
 */
export function createOverlayElement(doc: Document): HTMLCanvasElement {
  const c = doc.createElement('canvas');
  c.width = OUT_W;
  c.height = OUT_H;
  c.className = 'dmd-overlay';
  const s = c.style;
  s.position = 'fixed';
  s.left = '50%';
  s.transform = 'translateX(-50%)';
  s.top = 'calc(var(--qz-inset-top, env(safe-area-inset-top, 0px)) + 54px)';
  s.width = 'min(520px, 86vw)';
  s.height = 'calc(min(520px, 86vw) / 4)';
  s.borderRadius = '6px';
  s.background = 'transparent';
  s.pointerEvents = 'none';
  s.display = 'none';
  return c;
}

export class DMDOverlay {
  /** the surface the overlay is drawn into */
  el: OverlayElement;
  /** whether the overlay shows */
  visible = false;
  /** the same as `visible` */
  get shown(): boolean {
    return this.visible;
  }
  /** the overlay stays up until this page-clock time after a game ends, seconds (0: no hold) */
  endUntil = 0;
  /** the last game mode seen */
  lastMode: string | null = null;
  /** whether each of the 128 x 32 dots is lit, from the last draw */
  lit = new Uint8Array(DMD_W * DMD_H);

  /** the display's picture reduced to its lit dots, 128 x 32 */
  readonly litLayer: Surface;

  private dmd: DMD;
  private litG: CanvasRenderingContext2D;
  private litData: ImageData;
  private ring: Surface;
  private ringG: CanvasRenderingContext2D;
  private ringData: ImageData;
  private dots: Surface;
  private dotsG: CanvasRenderingContext2D;
  private outG: CanvasRenderingContext2D;
  /** the display's picture number the overlay shows (NaN: none, draw afresh) */
  private drawn = NaN;

  /**
   * `el` is the surface to draw into; on a page without one given, a new overlay element is made and
   * added to the document's body.
   */
  constructor(dmd: DMD, el?: OverlayElement, makeSurface?: MakeSurface) {
    this.dmd = dmd;
    if (!el) {
      if (typeof document === 'undefined') throw new Error('DMDOverlay: no surface to draw into');
      const c = createOverlayElement(document);
      document.body.appendChild(c);
      el = c;
    }
    this.el = el;
    const make = makeSurface ?? defaultSurfaceMaker();
    this.litLayer = make(DMD_W, DMD_H);
    this.litG = context2d(this.litLayer);
    this.litData = this.litG.createImageData(DMD_W, DMD_H);
    this.ring = make(DMD_W, DMD_H);
    this.ringG = context2d(this.ring);
    this.ringData = this.ringG.createImageData(DMD_W, DMD_H);
    this.dots = make(OUT_W, OUT_H);
    this.dotsG = context2d(this.dots);
    this.outG = context2d(el);
    if (el.style) el.style.display = 'none';
  }

  /**
   * Decides whether the overlay shows, from the page clock (seconds), the game's mode, the overlay
   * setting and the camera view. Shows with the setting on, or while a game is ending (game over,
   * initials, and 8 s after them), never in the cabinet view, where the backbox itself is in sight.
   */
  update(now: number, mode: string, setting: boolean, view: string): boolean {
    const clock = Number.isFinite(now) ? now : 0;
    if (mode !== this.lastMode) {
      if (this.lastMode === 'gameover' || this.lastMode === 'hsEntry') this.endUntil = clock + END_HOLD;
      if (mode === 'playing') this.endUntil = 0;
      this.lastMode = mode;
    }
    const ending = mode === 'gameover' || mode === 'hsEntry' || clock < this.endUntil;
    const show = (setting === true || ending) && view !== 'cabinet';
    if (show !== this.visible) {
      this.visible = show;
      if (this.el.style) this.el.style.display = show ? 'block' : 'none';
      if (!show) {
        this.outG.clearRect(0, 0, OUT_W, OUT_H);
        this.drawn = NaN;
      }
    }
    return show;
  }

  /** Draws the overlay from the display's dots, tinted; nothing while hidden, or while the display
   * still shows the picture last drawn. */
  draw(): void {
    if (!this.visible || this.drawn === this.dmd.version) return;
    this.drawn = this.dmd.version;
    const lg = this.litG;
    const px = this.litData.data;
    const dots = this.dmd.dots;
    const lit = this.lit;
    for (let i = 0, p = 0; i < lit.length; i++, p += 4) {
      const v = dots[i];
      px[p] = TINT_R[v];
      px[p + 1] = TINT_G[v];
      px[p + 2] = TINT_B[v];
      const m = Math.max(px[p], px[p + 1], px[p + 2]);
      if (m < LIT_MIN) {
        px[p] = px[p + 1] = px[p + 2] = px[p + 3] = 0;
        lit[i] = 0;
      } else {
        const k = 255 / m;
        px[p] = Math.min(255, Math.round(px[p] * k));
        px[p + 1] = Math.min(255, Math.round(px[p + 1] * k));
        px[p + 2] = Math.min(255, Math.round(px[p + 2] * k));
        px[p + 3] = Math.min(255, Math.round(60 + 1.4 * m));
        lit[i] = 1;
      }
    }
    lg.putImageData(this.litData, 0, 0);

    // the ring: every dot that is lit or touches a lit one
    const rd = this.ringData.data;
    for (let y = 0; y < DMD_H; y++) {
      for (let x = 0; x < DMD_W; x++) {
        let on = 0;
        for (let dy = -1; dy <= 1 && !on; dy++) {
          const yy = y + dy;
          if (yy < 0 || yy >= DMD_H) continue;
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            if (xx >= 0 && xx < DMD_W && lit[yy * DMD_W + xx]) {
              on = 1;
              break;
            }
          }
        }
        rd[(y * DMD_W + x) * 4 + 3] = on ? RING_ALPHA : 0;
      }
    }
    this.ringG.putImageData(this.ringData, 0, 0);

    const dg = this.dotsG;
    dg.globalCompositeOperation = 'source-over';
    dg.clearRect(0, 0, OUT_W, OUT_H);
    dg.imageSmoothingEnabled = false;
    dg.drawImage(img(this.litLayer), 0, 0, OUT_W, OUT_H);
    dg.globalCompositeOperation = 'destination-out';
    dg.drawImage(img(this.dmd.mask), 0, 0, OUT_W, OUT_H);
    dg.globalCompositeOperation = 'source-over';

    const og = this.outG;
    og.globalCompositeOperation = 'source-over';
    og.clearRect(0, 0, OUT_W, OUT_H);
    og.imageSmoothingEnabled = true;
    og.drawImage(img(this.ring), 0, 0, OUT_W, OUT_H);
    og.drawImage(img(this.dots), 0, 0);
  }
}
