// Shapes the painters share: the drawing surface, its 2D context and the parts of the
// table record the artwork reads.

/** The 2D drawing context the painters draw with (the browser's, or one that behaves like it). */
export type Ctx = CanvasRenderingContext2D;

/** A drawing surface: width x height pixels, fully transparent when made. */
export interface Surface {
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
}

/** The surface maker: a new transparent surface of w x h pixels. */
export type SurfaceMaker<S extends Surface = Surface> = (w: number, h: number) => S;

/** A uniform source in [0, 1). */
export type Rand = () => number;

/** A colour stop of a gradient: position 0 to 1, colour. */
export type Stop = readonly [number, string];

/** An insert lamp as the artwork reads it. */
export interface ArtLamp {
  id?: string;
  x: number;
  y: number;
  shape?: string;
  size?: number;
  w?: number;
  hgt?: number;
  rot?: number;
  color?: number;
  text?: string;
}

/** The parts of the table record the playfield painting reads. */
export interface ArtTable {
  width: number;
  length: number;
  rock?: { x: number; y: number };
  pod?: { x: number; y: number };
  discs?: ReadonlyArray<{ x: number; y: number; r: number }>;
  lights?: ReadonlyArray<ArtLamp>;
  /** the Mesa Top; its deck outline cuts the Mesa Top painting */
  mini?: { outline?: ReadonlyArray<readonly [number, number]> };
}

export interface EmblemOptions {
  alpha?: number;
  text?: boolean;
}
export interface ChromeOptions {
  spacing?: number;
  glow?: string;
  edge?: string;
  stops?: ReadonlyArray<Stop>;
}
export interface FigureOptions {
  flip?: boolean;
}
export interface CoyoteOptions extends FigureOptions {
  tnt?: boolean;
}
export interface BirdOptions extends FigureOptions {
  dust?: boolean;
}
