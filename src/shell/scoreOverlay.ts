// The see-through score display over the top of the screen: shown with the "Score on screen" setting
// or while a game ends (and 8 s after), never in the cabinet view, where the backbox is in sight.
import type { ShellApp } from './app';
import { createOverlayElement, DMDOverlay, type DMD, type MakeSurface, type OverlayElement } from '../dmd/dmd';

export interface ScoreOverlay {
  /** decides whether the overlay shows */
  update(): void;
  /** draws it from the display's picture; nothing while hidden */
  draw(): void;
  readonly shown: boolean;
}

export interface ScoreOverlayOptions {
  /** the surface to draw into; a new page element at the top centre when absent */
  el?: OverlayElement;
  makeSurface?: MakeSurface;
  /** the page clock, seconds */
  clock?: () => number;
}

export function createScoreOverlay(
  app: Pick<ShellApp, 'game' | 'settings' | 'cam'>,
  dmd: DMD,
  opts: ScoreOverlayOptions = {},
): ScoreOverlay {
  let overlay: DMDOverlay;
  try {
    let el = opts.el;
    if (!el) {
      const c = createOverlayElement(document);
      document.body.appendChild(c);
      el = c;
    }
    overlay = new DMDOverlay(dmd, el, opts.makeSurface);
  } catch (e) {
    // no 2D drawing on this platform: the game runs on without the overlay
    console.warn('QZ gfx: no score overlay', e instanceof Error ? e.message : e);
    return { update() {}, draw() {}, shown: false };
  }
  const clock = opts.clock ?? (() => performance.now() / 1000);
  return {
    update() {
      overlay.update(clock(), app.game.mode, app.settings.dmdOverlay === true, app.cam.view);
    },
    draw() {
      overlay.draw();
    },
    get shown() {
      return overlay.visible;
    },
  };
}
