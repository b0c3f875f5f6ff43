/*
 * Runs the view presets against plain objects standing in for lights and materials, so no renderer
 * is needed. Each test builds its own rig, whose bases are recorded once before a preset is
 * applied, then reads back the mutated targets and the exposure and saturation caught by the
 * setters. The cases cover each view's factors, repeated switching, the glare option, glass
 * visibility and running without the chain.
 */
import { describe, it, expect } from 'vitest';
import { applyPreset, recordBases, ROOM_FLOOR, type PresetTargets } from './presets';

function rig(hasChain: boolean) {
  const out = { exposure: 1, saturation: 1 };
  const t: PresetTargets = {
    key: { intensity: 0.85 },
    room: { intensity: 1 },
    pfMat: {
      lightMapIntensity: 2,
      emissiveIntensity: 0,
      clearcoat: 1,
      clearcoatRoughness: 0.16,
      roughness: 0.5,
      specularIntensity: 1,
      envMapIntensity: 0.12,
      opacity: 1,
    },
    plasticClear: {
      clearcoat: 1,
      clearcoatRoughness: 0,
      roughness: 0.05,
      specularIntensity: 1,
      envMapIntensity: 0.45,
      opacity: 0.2,
    },
    blackGloss: {
      clearcoat: 1,
      clearcoatRoughness: 0.05,
      roughness: 0.2,
      specularIntensity: 1,
      envMapIntensity: 0.45,
      opacity: 1,
    },
    glass: { visible: true },
    glassWanted: true,
    noGlare: false,
    hasChain,
    setExposure: (x) => (out.exposure = x),
    setSaturation: (x) => (out.saturation = x),
  };
  // Must come before the first apply: bases taken afterwards would already carry a view's factors.
  const bases = recordBases(t);
  return { t, out, apply: (v: string) => applyPreset(v, t, bases) };
}

describe('view lighting presets', () => {
  it.each([
    ['overhead', 0.62, 0.3, 1.2, 0.12, 1.0736, false],
    ['player', 0.5, 0.4, 1.05, 0.34, 0.9328, true],
    ['follow', 0.5, 0.4, 1.05, 0.34, 0.9328, true],
    ['quadrant', 0.5, 0.4, 1.05, 0.34, 0.9328, true],
    ['cabinet', 0.8, 1, 1, 0.2, 0.88, true],
    ['nowhere', 1, 1, 1, 0.2, 0.88, true],
  ])(
    '%s: key x%f, room spots x%f, GI x%f, sheen %f, exposure %f, glass %s',
    (view, key, spots, gi, sheen, exposure, glass) => {
      // For overhead, the key becomes 0.85 * 0.62 = 0.527 and the room 0.16 + 0.84 * 0.3 = 0.412.
      const { t, out, apply } = rig(true);
      apply(view);
      expect(t.key.intensity).toBeCloseTo(0.85 * key, 9);
      // the room's dusk stays in every view, its spots' share follows the view
      expect(t.room.intensity).toBeCloseTo(ROOM_FLOOR + (1 - ROOM_FLOOR) * spots, 9);
      expect(t.pfMat.lightMapIntensity).toBeCloseTo(2 * gi, 9);
      // Sheen is assigned straight from the row, not scaled from a base, so exact equality holds.
      expect(t.pfMat.emissiveIntensity).toBe(sheen);
      expect(out.exposure).toBeCloseTo(exposure, 9);
      expect(out.saturation).toBe(1.3);
      expect(t.glass!.visible).toBe(glass);
    },
  );

  it('works from the bases, so presets never compound', () => {
    const { t, apply } = rig(true);
    apply('overhead');
    apply('player');
    expect(t.key.intensity).toBeCloseTo(0.85 * 0.5, 9);
    expect(t.pfMat.roughness).toBe(0.6);
    apply('nowhere');
    // An unknown view gets the neutral row, which has no coat values, so the recorded ones return.
    expect(t.pfMat).toMatchObject({ clearcoat: 1, clearcoatRoughness: 0.16, roughness: 0.5 });
  });

  it('switching glare off and on again restores the plastics exactly', () => {
    const { t, out, apply } = rig(true);
    apply('player');
    // Copies are needed because presets change these materials in place; a plain reference would
    // be compared with itself.
    const plastic = { ...t.plasticClear };
    const gloss = { ...t.blackGloss };
    t.noGlare = true;
    apply('player');
    expect(t.plasticClear).toMatchObject({
      clearcoat: 0,
      envMapIntensity: 0.12,
      opacity: 0.14,
      specularIntensity: 0.15,
    });
    expect(t.blackGloss).toMatchObject({ clearcoat: 0, roughness: 0.7 });
    // no glare, no sheen off the coat
    expect(t.pfMat).toMatchObject({
      clearcoat: 0,
      roughness: 0.95,
      specularIntensity: 0,
      envMapIntensity: 0,
      emissiveIntensity: 0,
    });
    // The glare factor multiplies the view's: 0.85 * 0.5 * 0.8 = 0.34.
    expect(t.key.intensity).toBeCloseTo(0.85 * 0.5 * 0.8, 9);
    expect(t.pfMat.lightMapIntensity).toBeCloseTo(2 * 1.05 * 1.15, 9);
    // Here 0.83 replaces the usual 0.88 instead of multiplying it, giving about 0.88 in place of
    // 0.9328.
    expect(out.exposure).toBeCloseTo(1.06 * 0.83, 9);
    expect(out.saturation).toBe(1.35);
    expect(t.glass!.visible).toBe(false);
    t.noGlare = false;
    apply('player');
    expect(t.pfMat.emissiveIntensity).toBe(0.34);
    expect(t.plasticClear).toEqual(plastic);
    expect(t.blackGloss).toEqual(gloss);
    expect(t.glass!.visible).toBe(true);
  });

  it('keeps the glass hidden overhead even when wanted, and everywhere when not wanted', () => {
    const { t, apply } = rig(true);
    apply('overhead');
    expect(t.glass!.visible).toBe(false);
    // Both the row and the wish must allow the glass, and cabinet's row does, so only the wish
    // hides it here.
    t.glassWanted = false;
    apply('cabinet');
    expect(t.glass!.visible).toBe(false);
  });

  it('without the chain the exposure follows the view but not the glare choice, and saturation is not touched', () => {
    const { t, out, apply } = rig(false);
    apply('overhead');
    expect(out.exposure).toBeCloseTo(1.22 * 0.88, 9);
    t.noGlare = true;
    apply('overhead');
    expect(out.exposure).toBeCloseTo(1.22 * 0.88, 9);
    // Still the rig's starting value, since the saturation setter is called only with a chain.
    expect(out.saturation).toBe(1);
  });
});
