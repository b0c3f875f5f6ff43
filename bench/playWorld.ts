// The physics benches' game: balls bouncing round the table with the flippers on a pattern, a drained
// ball served again and a held one kicked out, so every ball stays in play.
import type { World } from '../src/physics/physics';
import type { Ball } from '../src/physics/ball';

/** Puts a ball somewhere in the upper playfield, moving in a random direction. */
export function serve(w: World, rnd: () => number): Ball {
  const spots: [number, number][] = [
    [12, 70],
    [34, 72],
    [20, 88],
    [30, 52],
    [18, 44],
    [40, 40],
  ];
  const [x, y] = spots[Math.floor(rnd() * spots.length)]!;
  const a = rnd() * Math.PI * 2;
  const u = 100 + 300 * rnd();
  return w.addBall(x + rnd(), y + rnd(), Math.cos(a) * u, Math.sin(a) * u);
}

/** Steps `frames` 60 Hz frames of the world, the flipper pattern counted by frame number from `f0`. */
export function play(w: World, rnd: () => number, f0: number, frames: number): void {
  for (let f = f0; f < f0 + frames; f++) {
    // each side flips for 0.2 s of every 0.7 s, out of phase
    w.flippers[0]!.pressed = f % 42 < 12;
    w.flippers[1]!.pressed = (f + 21) % 42 < 12;
    w.miniFlippers[0]!.pressed = w.flippers[0]!.pressed;
    w.step(1 / 60);
    w.events.length = 0;
    for (let i = w.balls.length - 1; i >= 0; i--) {
      const b = w.balls[i]!;
      if (b.drained) {
        w.removeBall(b);
        serve(w, rnd);
      } else if (b.held) w.eject(b, 'scoop');
    }
  }
}
