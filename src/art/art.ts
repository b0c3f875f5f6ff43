// The artwork module: every texture of the game is painted here, from fixed coordinates,
// colours and seeded random numbers. Texture painters make a new surface through the
// surface maker `canvas`, paint one whole picture and return it; motif painters draw one
// motif into a surface that is being painted.
//
// The surface maker is injected: in the browser `Art` paints on page canvases; in Node,
// `createArt(nodeSurface)` (see nodeCanvas.ts) paints the same pictures on @napi-rs/canvas.

import { TABLE } from '../table/table';
import { FACES, LENS_FACES, font } from './fonts';
import { insertPath, paintInsertFace } from './inserts';
import {
  BLUE_EDGE,
  BLUE_GLOW,
  BLUE_STOPS,
  BLUE_STOPS_SHORT,
  GOLD_STOPS,
  bird,
  burst,
  cactus,
  chromeText,
  coyote,
  crate,
  emblem,
  label,
  mesa,
  rocket,
  sign,
  tracks,
} from './motifs';
import { PLAYFIELD_SEED, paintPlayfield, pfMap } from './playfield';
import { rng } from './rng';
import type { ArtLamp, ArtTable, Ctx, Surface, SurfaceMaker } from './types';

export type * from './types';
export { FACES, LENS_FACES, font, rng, PLAYFIELD_SEED, pfMap };

/** The published artwork object. S is the kind of surface its maker makes. */
export interface ArtApi<S extends Surface = Surface> {
  /** The surface maker: a new, fully transparent w x h surface. Replaceable. */
  canvas: SurfaceMaker<S>;
  /** The table record the playfield painting reads (at the time it is called). */
  table: ArtTable;
  /** The seeded generator: rng(seed)() gives the next value in [0, 1). */
  rng: typeof rng;
  /** The face list, the insert lenses' face list, and a font text maker. */
  FACES: string;
  LENS_FACES: string;
  font: typeof font;

  // texture painters
  /** The playfield painting, res x 2 res (1024 at low quality, 2048 otherwise). */
  playfield(res: number): S;
  /** A lamp's lens, px x px; glow paints the lit variant with solid black lettering. */
  insertFace(lamp: ArtLamp, px: number, glow?: boolean): S;
  /** Adds a lamp's outline to g's current path, centred on g's origin, s pixels per cm. */
  insertPath(g: Ctx, lamp: ArtLamp, s: number): void;

  // motif painters
  mesa: typeof mesa;
  cactus: typeof cactus;
  tracks: typeof tracks;
  emblem: typeof emblem;
  chromeText: typeof chromeText;
  label: typeof label;
  sign: typeof sign;
  crate: typeof crate;
  coyote: typeof coyote;
  bird: typeof bird;
  rocket: typeof rocket;
  burst: typeof burst;

  // the title colour sets
  GOLD_STOPS: typeof GOLD_STOPS;
  BLUE_GLOW: string;
  BLUE_EDGE: string;
  BLUE_STOPS: typeof BLUE_STOPS;
  BLUE_STOPS_SHORT: typeof BLUE_STOPS_SHORT;
}

/** The browser's surface maker: a page canvas of w x h pixels. */
export function pageSurface(w: number, h: number): HTMLCanvasElement {
  if (typeof document === 'undefined') {
    throw new Error('QZ gfx: no page here to paint on; give the artwork a surface maker');
  }
  const c = document.createElement('canvas');
  c.width = Math.max(0, Math.floor(w) || 0);
  c.height = Math.max(0, Math.floor(h) || 0);
  return c;
}

/** Builds an artwork object painting through `make` and reading `table`. */
export function createArt<S extends Surface>(make: SurfaceMaker<S>, table: ArtTable = TABLE): ArtApi<S> {
  const art: ArtApi<S> = {
    canvas: make,
    table,
    rng,
    FACES,
    LENS_FACES,
    font,
    playfield: (res) => paintPlayfield(art.canvas, art.table, res),
    insertFace: (lamp, px, glow = false) => paintInsertFace(art.canvas, lamp, px, glow),
    insertPath,
    mesa,
    cactus,
    tracks,
    emblem,
    chromeText,
    label,
    sign,
    crate,
    coyote,
    bird,
    rocket,
    burst,
    GOLD_STOPS,
    BLUE_GLOW,
    BLUE_EDGE,
    BLUE_STOPS,
    BLUE_STOPS_SHORT,
  };
  return art;
}

/** The artwork of the game, painting on page canvases and reading `TABLE`. */
export const Art: ArtApi<HTMLCanvasElement> = createArt(pageSurface, TABLE);
