// The physics module: the ball world, its flippers and devices, solved in 2D with ramps and flights
// ridden along their 3D paths. Loading it readies the table once.
import { TABLE } from '../table/table';
import { World } from './world';
import { Ball } from './ball';
import { Flipper } from './flipper';
import { segT } from './collide';
import { rampAt } from './ramps';
import { prepareTable } from './prepare';

prepareTable(TABLE);

export { World, Ball, Flipper, segT, rampAt, prepareTable };
export type { RampRide, HeldBy } from './ball';
export type { WorldEvent, WorldEventType, EventPayload } from './events';

export const Physics = { World, Ball, rampAt, segT };
