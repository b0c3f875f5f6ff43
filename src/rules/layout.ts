// The few places and numbers of the table the rules need: where a served ball sits,
// where the barrel fires from, where the drop targets stand, how many road guards there
// are. Read from the table record when it has them, else the values of this machine.

export type XY = readonly [number, number];

export interface RulesLayout {
  ballR: number;
  /** plunger lane centre and the y of its tip at rest */
  plungerX: number;
  plungerRestY: number;
  /** left edge of the shooter lane: a ball right of it, below y 70, waits to be plunged */
  laneL: number;
  /** drop-target centres, in bank order */
  drops: XY[];
  /** how many road guards the table has */
  guards: number;
  /** TNT barrel mouth, firing directions and speed range */
  podOut: XY;
  spray: XY[];
  podSpeed: XY;
  /** display names of the ramps by id */
  rampNames: Record<string, string>;
  /** scoop id */
  scoopId: string;
}

export const DEFAULT_LAYOUT: RulesLayout = {
  ballR: 1.35,
  plungerX: 49.2,
  plungerRestY: 4.0,
  laneL: 47.4,
  drops: [
    [39.65, 47.01],
    [37.4, 48.5],
    [35.15, 49.99],
  ],
  guards: 3,
  podOut: [25.0, 87.25],
  spray: [
    [-0.78, -0.62],
    [-0.12, -1.0],
    [0.62, -0.78],
  ],
  podSpeed: [190, 235],
  rampNames: { rampL: 'ROCKET SLED', rampR: 'MESA RAIL', lift: 'GIANT SLINGSHOT' },
  scoopId: 'scoop',
};

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Array.isArray alone would forget the element type of a read-only list
const list = <T>(v: ReadonlyArray<T> | null | undefined): v is ReadonlyArray<T> => Array.isArray(v);
const pt = (v: unknown): v is XY => Array.isArray(v) && v.length >= 2 && fin(v[0]) && fin(v[1]);

/** Loose view of the table record: anything may be missing. */
export interface TableLike {
  ballR?: unknown;
  plunger?: { x?: unknown; restY?: unknown; laneL?: unknown } | null;
  drops?: ReadonlyArray<{ c?: unknown }> | null;
  guards?: ReadonlyArray<unknown> | null;
  pod?: { out?: unknown; spray?: unknown; speed?: unknown } | null;
  ramps?: ReadonlyArray<{ id?: unknown; name?: unknown }> | null;
  scoops?: ReadonlyArray<{ id?: unknown }> | null;
}

/** The rules' layout from a table record, every missing or malformed part falling back. */
export function layoutFrom(t: TableLike | null | undefined): RulesLayout {
  const d = DEFAULT_LAYOUT;
  if (!t || typeof t !== 'object') return { ...d, rampNames: { ...d.rampNames } };
  const pl = t.plunger ?? {};
  const drops = list(t.drops) && t.drops.every((x) => pt(x?.c)) ? t.drops.map((x) => x.c as XY) : d.drops;
  const spray =
    Array.isArray(t.pod?.spray) && t.pod.spray.length > 0 && t.pod.spray.every(pt) ? (t.pod.spray as XY[]) : d.spray;
  const names: Record<string, string> = { ...d.rampNames };
  if (list(t.ramps))
    for (const r of t.ramps) if (typeof r?.id === 'string' && typeof r.name === 'string') names[r.id] = r.name;
  const scoopId = list(t.scoops) && typeof t.scoops[0]?.id === 'string' ? t.scoops[0].id : d.scoopId;
  return {
    ballR: fin(t.ballR) ? t.ballR : d.ballR,
    plungerX: fin(pl.x) ? pl.x : d.plungerX,
    plungerRestY: fin(pl.restY) ? pl.restY : d.plungerRestY,
    laneL: fin(pl.laneL) ? pl.laneL : d.laneL,
    drops,
    guards: list(t.guards) ? t.guards.length : d.guards,
    podOut: pt(t.pod?.out) ? t.pod.out : d.podOut,
    spray,
    podSpeed: pt(t.pod?.speed) ? t.pod.speed : d.podSpeed,
    rampNames: names,
    scoopId,
  };
}
