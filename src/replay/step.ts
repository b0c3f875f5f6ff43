// One step of play, as the frame loop runs it and as a replay re-runs it: a held plunger charges at
// 0.5 of its travel a second, then the world and the rules advance by the same frame time.

export interface PlayWorld {
  plungerPull: number;
  step(dt: number): void;
}

export function advancePlay(
  plungerHeld: boolean,
  world: PlayWorld,
  game: { update(dt: number): void },
  dt: number,
): void {
  if (plungerHeld) world.plungerPull = Math.min(1, world.plungerPull + 0.5 * dt);
  world.step(dt);
  game.update(dt);
}
