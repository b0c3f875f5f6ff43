// Quality tiers: what each of "low", "high" and "ultra" asks of the renderer.

export interface Tier {
  index: 0 | 1 | 2;
  /** cap on the device pixel ratio */
  pixelRatioCap: number;
  /** antialiasing of the drawing surface itself */
  canvasAA: boolean;
  shadows: boolean;
  /** key light shadow map edge, 0 when there are no shadows */
  shadowMap: number;
  /** post-processing chain wanted */
  composer: boolean;
  /** samples of the scene target where the device can multisample targets; with none the output
   * pass smooths the edges instead, for a third of the memory */
  samples: number;
  bloom: number;
  /** number of general-illumination lamps worked into the field's glow map (they cost no frame time) */
  giCount: number;
  /** width of the playfield painting, cabinet side art and translite */
  artWidth: number;
  /** insert lamp lens size */
  insertPx: number;
}

const TIERS: readonly Tier[] = [
  {
    index: 0,
    pixelRatioCap: 1.0,
    canvasAA: true,
    shadows: false,
    shadowMap: 0,
    composer: false,
    samples: 0,
    bloom: 0,
    giCount: 6,
    artWidth: 1024,
    insertPx: 64,
  },
  {
    index: 1,
    pixelRatioCap: 1.5,
    canvasAA: false,
    shadows: true,
    shadowMap: 1024,
    composer: true,
    samples: 0,
    bloom: 0.6,
    giCount: 6,
    artWidth: 2048,
    insertPx: 128,
  },
  {
    index: 2,
    pixelRatioCap: 2.0,
    canvasAA: false,
    shadows: true,
    shadowMap: 2048,
    composer: true,
    samples: 4,
    bloom: 0.75,
    giCount: 6,
    artWidth: 2048,
    insertPx: 128,
  },
];

/** Tier index of a quality text: low 0, high 1, ultra 2; unknown text is low, a missing one high. */
export function tierIndex(quality: unknown): 0 | 1 | 2 {
  if (quality === undefined || quality === null) return 1;
  if (quality === 'ultra') return 2;
  if (quality === 'high') return 1;
  return 0;
}

export function tierOf(quality: unknown): Tier {
  return TIERS[tierIndex(quality)];
}

/** The drawing pixel ratio: the device's (1 when it reports none or nonsense), capped by the tier. */
export function cappedPixelRatio(deviceRatio: unknown, tier: Tier): number {
  const r = typeof deviceRatio === 'number' && Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  return Math.min(r, tier.pixelRatioCap);
}
