// The world's event records: `type` plus the payload of that type. The world appends them to its queue;
// the game takes the whole queue once a frame and handles them in the order raised, reading the same
// records over its own view of a ball.
import type { Ball } from './ball';
import type { ColliderKind, Side } from '../table/types';
import type { BumperId, DiscId, FlightMarkName, RampId, ScoopId, SensorId, TargetId } from '../table/ids';

/** The machine's event records, over the ball record of whoever reads them. */
export type EventRecord<B> =
  | { type: 'bumper'; id: BumperId }
  | { type: 'clack'; speed: number }
  | { type: 'disc'; id: DiscId; speed: number }
  | { type: 'drain'; ball: B }
  | { type: 'drop'; index: number; speed: number; nx: number; ny: number }
  | { type: 'eject' }
  | { type: 'flightMark'; id: RampId; mark: FlightMarkName; ball: B }
  | { type: 'flipHit'; side: Side; speed: number }
  | { type: 'guard'; index: number; speed: number }
  | { type: 'hit'; kind: ColliderKind | 'flipper'; speed: number }
  | { type: 'kickback'; side: Side }
  | { type: 'miniDrain'; ball: B }
  | { type: 'plunger'; strength: number }
  | { type: 'plungerHome'; strength: number }
  | { type: 'rampEnter'; id: RampId }
  | { type: 'rampFail'; id: RampId }
  | { type: 'rampMade'; id: RampId; speed: number }
  | { type: 'scoop'; ball: B; id: ScoopId }
  | { type: 'search' }
  | { type: 'sensor'; id: SensorId; up: boolean; speed: number; spinner: boolean; ball: B }
  | { type: 'sling'; side: Side }
  | { type: 'target'; id: TargetId; speed: number; nx: number; ny: number }
  | { type: 'thud'; speed: number };

export type WorldEvent = EventRecord<Ball>;

export type WorldEventType = WorldEvent['type'];

/** The payload of one event type: its record without `type`. */
export type EventPayload<T extends WorldEventType> = Omit<Extract<WorldEvent, { type: T }>, 'type'>;

/** `emit`'s arguments after the type: the payload, optional for the types that carry none. */
export type EmitArgs<T extends WorldEventType> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends EventPayload<T> ? [payload?: EventPayload<T>] : [payload: EventPayload<T>];
