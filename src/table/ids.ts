// The names of the machine's switches and parts: the table builds its parts under them, the world reports
// them in its events and the rules score them. Each list is the one place a name is spelt; its type is the
// union of its entries, so a misspelt name anywhere fails to compile.

/** Switch lines, in the order the table lays them. */
export const SENSOR_IDS = [
  'spinner',
  'spinner2',
  'orbitL',
  'orbitR',
  'inlaneL',
  'outlaneL',
  'inlaneR',
  'outlaneR',
  'laneA',
  'laneB',
  'laneC',
  'rampL',
  'rampR',
] as const;

/** The BIRDSEED standups, left to right. */
export const SEED_IDS = ['seed0', 'seed1', 'seed2'] as const;
/** The Mesa Top's three targets. */
export const MESA_IDS = ['mesa0', 'mesa1', 'mesa2'] as const;
/** Every standup target. */
export const TARGET_IDS = [...SEED_IDS, 'boulder', ...MESA_IDS] as const;
/** The K-A-B-O-O-M drop bank. */
export const DROP_IDS = ['drop0', 'drop1', 'drop2'] as const;
/** The cactus bumpers and the Mesa Top's one. */
export const BUMPER_IDS = ['bumper0', 'bumper1', 'bumper2', 'miniBumper'] as const;
/** The Dust Devil turntables. */
export const DISC_IDS = ['discC', 'discT'] as const;
/** The two ramps and the giant slingshot's flight. */
export const RAMP_IDS = ['rampL', 'rampR', 'lift'] as const;
/** The painted tunnel. */
export const SCOOP_IDS = ['scoop'] as const;
/** The points of the slingshot's flight the world reports. */
export const FLIGHT_MARKS = ['load', 'snap'] as const;

export type SensorId = (typeof SENSOR_IDS)[number];
export type TargetId = (typeof TARGET_IDS)[number];
export type MesaId = (typeof MESA_IDS)[number];
export type DropId = (typeof DROP_IDS)[number];
export type BumperId = (typeof BUMPER_IDS)[number];
export type DiscId = (typeof DISC_IDS)[number];
export type RampId = (typeof RAMP_IDS)[number];
export type ScoopId = (typeof SCOOP_IDS)[number];
export type FlightMarkName = (typeof FLIGHT_MARKS)[number];
