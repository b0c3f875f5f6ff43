// Per-view lighting presets. Bases are recorded on the first call, so presets never compound.

/** The share of the hemisphere that is the arcade's dusk, kept in every view; the rest is the room spots. */
export const ROOM_FLOOR = 0.16;

export interface PresetRow {
  key: number;
  /** the room spots' light (carried by the hemisphere) */
  spots: number;
  /** the general illumination (carried by the field's glow map) */
  gi: number;
  /** the lamps' sheen on the field's coat (the glow map as an emissive) */
  sheen: number;
  /** playfield clear-coat, clear-coat roughness and roughness; undefined keeps the base */
  coat?: number;
  coatRough?: number;
  rough?: number;
  glass: boolean;
  exposure: number;
}

export const VIEW_PRESETS: Record<string, PresetRow> = {
  overhead: {
    key: 0.62,
    spots: 0.3,
    gi: 1.2,
    sheen: 0.12,
    coat: 0.3,
    coatRough: 0.45,
    rough: 0.72,
    glass: false,
    exposure: 1.22,
  },
  player: {
    key: 0.5,
    spots: 0.4,
    gi: 1.05,
    sheen: 0.34,
    coat: 0.3,
    coatRough: 0.4,
    rough: 0.6,
    glass: true,
    exposure: 1.06,
  },
  follow: {
    key: 0.5,
    spots: 0.4,
    gi: 1.05,
    sheen: 0.34,
    coat: 0.3,
    coatRough: 0.4,
    rough: 0.6,
    glass: true,
    exposure: 1.06,
  },
  quadrant: {
    key: 0.5,
    spots: 0.4,
    gi: 1.05,
    sheen: 0.34,
    coat: 0.3,
    coatRough: 0.4,
    rough: 0.6,
    glass: true,
    exposure: 1.06,
  },
  cabinet: {
    key: 0.8,
    spots: 1,
    gi: 1,
    sheen: 0.2,
    coat: 0.55,
    coatRough: 0.3,
    rough: 0.55,
    glass: true,
    exposure: 1.0,
  },
};

export const NEUTRAL_PRESET: PresetRow = { key: 1, spots: 1, gi: 1, sheen: 0.2, glass: true, exposure: 1.0 };

export function presetFor(view: unknown): PresetRow {
  return typeof view === 'string' && Object.prototype.hasOwnProperty.call(VIEW_PRESETS, view)
    ? VIEW_PRESETS[view]
    : NEUTRAL_PRESET;
}

/** What a preset touches, in plain fields (three's lights and materials have these shapes). */
export interface LitThing {
  intensity: number;
}
export interface CoatMaterial {
  clearcoat: number;
  clearcoatRoughness: number;
  roughness: number;
  specularIntensity: number;
  envMapIntensity: number;
  opacity: number;
}
export interface PresetTargets {
  key: LitThing;
  /** the hemisphere: the room's dusk and its spots */
  room: LitThing;
  /** the field's coat, and the strength of its glow map */
  pfMat: CoatMaterial & { lightMapIntensity: number; emissiveIntensity: number };
  plasticClear: CoatMaterial;
  blackGloss: CoatMaterial;
  glass: { visible: boolean } | null;
  glassWanted: boolean;
  noGlare: boolean;
  /** true when the post-processing chain draws the frame */
  hasChain: boolean;
  setExposure(x: number): void;
  setSaturation(x: number): void;
}

export interface PresetBases {
  key: number;
  room: number;
  glow: number;
  pf: {
    clearcoat: number;
    clearcoatRoughness: number;
    roughness: number;
    specularIntensity: number;
    envMapIntensity: number;
  };
  plastic: { clearcoat: number; envMapIntensity: number; opacity: number; specularIntensity: number };
  gloss: { clearcoat: number; roughness: number };
}

export function recordBases(t: PresetTargets): PresetBases {
  return {
    key: t.key.intensity,
    room: t.room.intensity,
    glow: t.pfMat.lightMapIntensity,
    pf: {
      clearcoat: t.pfMat.clearcoat,
      clearcoatRoughness: t.pfMat.clearcoatRoughness,
      roughness: t.pfMat.roughness,
      specularIntensity: t.pfMat.specularIntensity,
      envMapIntensity: t.pfMat.envMapIntensity,
    },
    plastic: {
      clearcoat: t.plasticClear.clearcoat,
      envMapIntensity: t.plasticClear.envMapIntensity,
      opacity: t.plasticClear.opacity,
      specularIntensity: t.plasticClear.specularIntensity,
    },
    gloss: { clearcoat: t.blackGloss.clearcoat, roughness: t.blackGloss.roughness },
  };
}

/** Applies a view's preset from the recorded bases. */
export function applyPreset(view: unknown, t: PresetTargets, b: PresetBases): void {
  const row = presetFor(view);
  t.setExposure(row.exposure * 0.88);
  t.key.intensity = b.key * row.key;
  t.room.intensity = b.room * (ROOM_FLOOR + (1 - ROOM_FLOOR) * row.spots);
  const pf = t.pfMat;
  pf.lightMapIntensity = b.glow * row.gi;
  pf.emissiveIntensity = row.sheen;
  pf.clearcoat = row.coat ?? b.pf.clearcoat;
  pf.clearcoatRoughness = row.coatRough ?? b.pf.clearcoatRoughness;
  pf.roughness = row.rough ?? b.pf.roughness;
  pf.specularIntensity = b.pf.specularIntensity;
  pf.envMapIntensity = b.pf.envMapIntensity;
  if (t.glass) t.glass.visible = row.glass && t.glassWanted !== false;

  let saturation = 1.3;
  Object.assign(t.plasticClear, b.plastic);
  Object.assign(t.blackGloss, b.gloss);

  if (t.noGlare) {
    pf.clearcoat = 0;
    pf.roughness = 0.95;
    pf.specularIntensity = 0;
    pf.envMapIntensity = 0;
    if (t.glass) t.glass.visible = false;
    t.key.intensity = b.key * row.key * 0.8;
    pf.lightMapIntensity = b.glow * row.gi * 1.15;
    pf.emissiveIntensity = 0;
    t.plasticClear.clearcoat = 0;
    t.plasticClear.envMapIntensity = 0.12;
    t.plasticClear.opacity = 0.14;
    t.plasticClear.specularIntensity = 0.15;
    t.blackGloss.clearcoat = 0;
    t.blackGloss.roughness = 0.7;
    saturation = 1.35;
    if (t.hasChain) t.setExposure(row.exposure * 0.83);
  }
  if (t.hasChain) t.setSaturation(saturation);
}
