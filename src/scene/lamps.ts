// The lamps the rules drive: the insert lenses (each with a state the rules set and a brightness
// that follows it) and the four flashers (a strength that fades in a quarter second).
import type { Flasher } from './lights';
import type { PlayfieldRecords } from './playfield';
import { INSERT_OFF } from './inserts';
import { lampTarget, strengthOf } from './update';

export interface Lamps {
  lightObjs: PlayfieldRecords['lightObjs'];
  lightState: PlayfieldRecords['lightState'];
  /** every insert lens in one instanced part; `lightObjs` index into it */
  inserts: PlayfieldRecords['inserts'];
  flashers: Flasher[];
  /** less motion asked for: the flashers glow at a third of their strength and fade over half a second */
  calm?: boolean;
  /** the lenses and their ids as lists, made from `lightObjs` when first stepped (a for-in over a
   * record of so many names lists its keys anew every frame) */
  listed?: { of: Lamps['lightObjs']; ids: string[]; lamps: Array<Lamps['lightObjs'][string]> };
}

export function buildLamps(rec: PlayfieldRecords, flashers: Flasher[]): Lamps {
  return { lightObjs: rec.lightObjs, lightState: rec.lightState, inserts: rec.inserts, flashers };
}

/** The flashers fade, then every insert moves toward its state's brightness. */
export function updateLamps(l: Lamps, dt: number, t: number, attract: boolean): void {
  const peak = l.calm ? 0.35 : 1;
  const fade = l.calm ? 2 : 4;
  for (let i = 0; i < l.flashers.length; i++) {
    const f = l.flashers[i]!;
    f.v = Math.max(0, f.v - fade * dt);
    f.mat.emissiveIntensity = 0.15 + 6 * peak * f.v;
    f.light.intensity = 4 * peak * f.v;
  }
  const k = Math.min(1, 30 * dt);
  const glow = l.inserts.glow;
  // the lenses' brightness goes up to the device only in a frame that changed one: a lamp that has
  // settled on its state (most of them, most of the time in play) sends the same number again
  let changed = false;
  let listed = l.listed;
  if (!listed || listed.of !== l.lightObjs) {
    const ids = Object.keys(l.lightObjs);
    listed = l.listed = { of: l.lightObjs, ids, lamps: ids.map((id) => l.lightObjs[id]!) };
  }
  const { ids, lamps } = listed;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]!;
    const lamp = lamps[i]!;
    const o = lampTarget(l.lightState[id] ?? 0, t, attract, lamp.phase);
    lamp.b += (o - lamp.b) * k;
    const v = Math.fround(INSERT_OFF + lamp.b * lamp.peak);
    if (glow.getX(lamp.index) !== v) {
      glow.setX(lamp.index, v);
      changed = true;
    }
  }
  if (changed) glow.needsUpdate = true;
}

/** The flashers' strengths added up (the backbox burns brighter with them). */
export function flasherSum(l: Lamps): number {
  let sum = 0;
  for (let i = 0; i < l.flashers.length; i++) sum += l.flashers[i]!.v;
  return sum;
}

/** A lamp's state; ids the table does not have are ignored. */
export function setLamp(l: Lamps, id: string, state: number): void {
  if (Object.prototype.hasOwnProperty.call(l.lightState, id)) l.lightState[id] = state;
}

export function setAllLamps(l: Lamps, state: number): void {
  for (const id in l.lightState) l.lightState[id] = state;
}

/** Fires one flasher; a stronger flash already fading is kept. */
export function flashOne(l: Lamps, id: string, strength?: number): void {
  const f = l.flashers.find((q) => q.id === id);
  if (f) f.v = Math.max(f.v, strengthOf(strength));
}

export function flashEvery(l: Lamps, strength?: number): void {
  const s = strengthOf(strength);
  for (const f of l.flashers) f.v = Math.max(f.v, s);
}
