// The TNT barrel's glow: a fast pulse while it charges, a bright flash when it fires, a slow
// throb in multiball and a low ember otherwise.
import type { CanyonRecords } from './canyon';

export interface Pod {
  glow: CanyonRecords['podGlow'];
  light: CanyonRecords['podLight'];
  /** 1 just charged, falls to 0 in under 2 s */
  charging: number;
  /** 1 just fired, falls to 0 in a quarter second */
  flash: number;
}

export function buildPod(c: CanyonRecords): Pod {
  return { glow: c.podGlow, light: c.podLight, charging: 0, flash: 0 };
}

export function updatePod(p: Pod, dt: number, t: number, multiball: boolean): void {
  p.charging = Math.max(0, p.charging - 0.6 * dt);
  p.flash = Math.max(0, p.flash - 4 * dt);
  const c = p.charging;
  const pulse = c > 0 ? 3 * (0.5 + 0.5 * Math.sin(t * (30 - 20 * c))) : multiball ? 1.2 + 0.5 * Math.sin(5 * t) : 0.5;
  p.glow.emissiveIntensity = pulse + 6 * p.flash;
  p.light.intensity = 6 * p.flash + (c > 0 ? 0.6 * pulse : 0);
}
