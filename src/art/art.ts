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
import { paintApron, paintCarpet, paintCoinEntry, paintSideArt, paintSpeakerGrille, paintTranslite } from './cabinet';
import {
  paintBumperCap,
  paintDiscArt,
  paintMesaTop,
  paintPlastic,
  paintRockTex,
  paintTnt,
  paintTunnelWall,
} from './toys';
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

  // cabinet, plastics and toys
  /** The backbox translite, res x round(0.78 res) (1024 at low quality, 2048 otherwise). */
  translite(res: number): S;
  /** The side art, res x round(0.3 res); flip for the cabinet's left side (title still reads normally). */
  sideArt(res: number, flip?: boolean): S;
  /** The apron plate, res x round(0.25 res). */
  apron(res: number): S;
  /** A slingshot plastic, res x res, from hue (200 left, 10 right). */
  plastic(res: number, hue: number): S;
  /** A bumper cap, res x res; n the bumper index, wrapping round four colours (3 is the Mesa Top's). */
  bumperCap(res: number, n: number): S;
  /** A Dust Devil top, res x res; hueShift paints the second disc's pink dust. */
  discArt(res: number, hueShift?: boolean): S;
  /** The Mesa Top deck, res x round(res x 15.4 / 13.6), clear outside the table's Mesa Top outline. */
  mesaTop(res: number): S;
  /** The rock wall with the painted tunnel, res x round(0.6 res). */
  tunnelWall(res: number): S;
  /** The TNT barrel wrap, res x res. */
  tnt(res: number): S;
  /** Canyon rock, res x res; seed 9 when absent or 0. */
  rockTex(res: number, seed?: number): S;
  /** The arcade carpet tile, res x res; its doodles keep their pixel size. */
  carpet(res: number): S;
  /** A coin entry, res x 2 res (the same picture serves as colour and glow map). */
  coinEntry(res: number): S;
  /** A speaker grille, res x res. */
  speakerGrille(res: number): S;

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

/**
 * The browser's surface maker: a page canvas of w x h pixels, painted by the CPU. Each painting is
 * made once and uploaded: on a canvas the device draws, every stroke would wait for its first
 * upload and be drawn there, seconds at boot on a software device, and the upload would wait on it.
 */
export function pageSurface(w: number, h: number): HTMLCanvasElement {
  if (typeof document === 'undefined') {
    throw new Error('QZ gfx: no page here to paint on; give the artwork a surface maker');
  }
  const c = document.createElement('canvas');
  c.width = Math.max(0, Math.floor(w) || 0);
  c.height = Math.max(0, Math.floor(h) || 0);
  c.getContext('2d', { willReadFrequently: true });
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
    translite: (res) => paintTranslite(art.canvas, res),
    sideArt: (res, flip = false) => paintSideArt(art.canvas, res, flip),
    apron: (res) => paintApron(art.canvas, res),
    plastic: (res, hue) => paintPlastic(art.canvas, res, hue),
    bumperCap: (res, n) => paintBumperCap(art.canvas, res, n),
    discArt: (res, hueShift = false) => paintDiscArt(art.canvas, res, hueShift),
    mesaTop: (res) => paintMesaTop(art.canvas, art.table, res),
    tunnelWall: (res) => paintTunnelWall(art.canvas, res),
    tnt: (res) => paintTnt(art.canvas, res),
    rockTex: (res, seed) => paintRockTex(art.canvas, res, seed),
    carpet: (res) => paintCarpet(art.canvas, res),
    coinEntry: (res) => paintCoinEntry(art.canvas, res),
    speakerGrille: (res) => paintSpeakerGrille(art.canvas, res),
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
