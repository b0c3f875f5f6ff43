// Between the flipper buttons and the game: every press reaches the game at once, and a release is held
// back until the flipper has been up for a full stroke of play. A tap that comes and goes between two
// frames (a slow device, a quick finger) still swings the flipper all the way; the held-back release goes
// at the first frame once the stroke is made (between frames, so each frame stays one step of play and a
// recorded game replays the same). A release after a longer hold goes
// at once: play time runs slower than the page clock on a slow device, so the hold's page length is no
// measure of how long the flipper should stay up.
import type { Side } from '../rules/ports';

/** The shortest time a flipper stays up for a tap, seconds of play: the coil's full stroke and a little. */
export const MIN_STROKE = 0.05;

interface SideState {
  down: boolean;
  /** play time of the press, s */
  at: number;
  /** play time the release is due, s; null none waiting */
  due: number | null;
}

const SIDES = ['L', 'R'] as const;

export class FlipLatch {
  private readonly sides: Record<Side, SideState> = {
    L: { down: false, at: 0, due: null },
    R: { down: false, at: 0, due: null },
  };

  /**
   * `flip` is the game's; `clock` the play time in seconds (the world's). Without a clock that reads a
   * number, releases are let go at once.
   */
  constructor(
    private readonly flip: (side: Side, down: boolean) => void,
    private readonly clock: () => number,
  ) {}

  private time(): number {
    const t = this.clock();
    return Number.isFinite(t) ? t : NaN;
  }

  /** A button went down. */
  press(side: Side): void {
    const s = this.sides[side];
    if (!s) return;
    s.due = null;
    if (!s.down) {
      s.down = true;
      s.at = this.time();
    }
    this.flip(side, true);
  }

  /** A button came up. */
  release(side: Side): void {
    const s = this.sides[side];
    if (!s) return;
    const now = this.time();
    if (!s.down || !Number.isFinite(now) || !Number.isFinite(s.at)) {
      this.let(side);
      return;
    }
    s.due = s.at + MIN_STROKE;
    if (now >= s.due - 1e-9) this.let(side);
  }

  private let(side: Side): void {
    const s = this.sides[side];
    s.down = false;
    s.due = null;
    this.flip(side, false);
  }

  /** Seconds of play until the next held-back release is due (0 overdue, Infinity none). */
  dueIn(): number {
    const now = this.time();
    let best = Infinity;
    for (const s of Object.values(this.sides)) {
      if (s.due === null) continue;
      best = Math.min(best, Number.isFinite(now) ? Math.max(0, s.due - now) : 0);
    }
    return best;
  }

  /** Lets go every release that is due by now. */
  settle(): void {
    const now = this.time();
    // (every frame: by index over a list made once)
    for (let i = 0; i < SIDES.length; i++) {
      const side = SIDES[i]!;
      const s = this.sides[side];
      if (s.due !== null && !(now < s.due - 1e-9)) this.let(side);
    }
  }

  /** Whether a side's button counts as down (a held-back release still counts). */
  isDown(side: Side): boolean {
    return this.sides[side]?.down === true;
  }

  /** Forgets every button; a flipper held or held back is let go (focus loss). */
  clear(): void {
    for (const side of ['L', 'R'] as const) {
      const s = this.sides[side];
      if (s.down || s.due !== null) this.let(side);
    }
  }
}
