// When frames run: at most at the player's frame-rate cap (30, 60 or whatever the display gives), rarely
// while play stands still (the menu, a notice) and not at all while the page is hidden. And how the
// picture gives way on a device that cannot keep up: when the measured rate stays under the target for a
// few seconds, first the pixel ratio steps down, then the picture's extras go, said once in a toast.

export type FrameCap = 'display' | '60' | '30';
export const FRAME_CAPS: readonly FrameCap[] = ['display', '60', '30'];

/** How the page stands for drawing. */
export type PaceMode = 'play' | 'idle' | 'hidden';

/** While play stands still a frame is drawn this often, ms. */
export const IDLE_MS = 250;
/** Display refreshes come this much early or late, ms. */
const SLACK_MS = 2;

/** The shortest time between frames for a cap, ms (0: every refresh). */
export function capInterval(cap: unknown): number {
  return cap === '30' ? 1000 / 30 : cap === '60' ? 1000 / 60 : 0;
}

/** The frame rate play aims at under a cap. */
export function targetFps(cap: unknown): number {
  return cap === '30' ? 30 : 60;
}

export class FramePacer {
  private lastRun = -Infinity;

  /** Whether a frame runs at the display refresh at `now` (ms). */
  due(now: number, mode: PaceMode, cap: unknown): boolean {
    if (mode === 'hidden') return false;
    const gap = mode === 'idle' ? IDLE_MS : capInterval(cap);
    if (gap > 0 && now - this.lastRun < gap - SLACK_MS) return false;
    this.lastRun = now;
    return true;
  }

  /** The next refresh runs a frame whatever the cap (after a pause, a restore). */
  wake(): void {
    this.lastRun = -Infinity;
  }
}

/** What the governor can turn down. */
export interface TierKnobs {
  pixelRatio(): number;
  setPixelRatio(r: number): void;
  /** turns the picture's extras down one step; false when there is nothing left to turn down */
  lowerQuality(): boolean;
}

/** Readings under this share of the target count as slow. */
export const SLOW_SHARE = 0.8;
/** This many slow readings in a row (one a second) make a step. */
export const SLOW_READINGS = 3;
/** The pixel ratio never goes under this. */
export const MIN_RATIO = 1;

export type TierStep = 'ratio' | 'quality';

export class TierGovernor {
  private slow = 0;
  private told = false;
  /** the steps taken, in order */
  readonly steps: TierStep[] = [];

  constructor(
    private readonly knobs: TierKnobs,
    private readonly say: (text: string) => void,
  ) {}

  /**
   * A frame-rate reading; `active` is false while play stands still (a reading then says nothing about the
   * device). Gives the step taken, if any.
   */
  reading(fps: number, target: number, active: boolean): TierStep | null {
    if (!active || !Number.isFinite(fps)) {
      this.slow = 0;
      return null;
    }
    if (fps >= SLOW_SHARE * target) {
      this.slow = 0;
      return null;
    }
    this.slow += 1;
    if (this.slow < SLOW_READINGS) return null;
    this.slow = 0;
    let step: TierStep | null = null;
    const r = this.knobs.pixelRatio();
    if (r > MIN_RATIO + 1e-6) {
      this.knobs.setPixelRatio(Math.max(MIN_RATIO, Math.round(r * 0.75 * 100) / 100));
      step = 'ratio';
    } else if (this.knobs.lowerQuality()) {
      step = 'quality';
    }
    if (step) {
      this.steps.push(step);
      if (!this.told) {
        this.told = true;
        this.say('The game was running slowly, so the picture detail was turned down to keep play smooth.');
      }
    }
    return step;
  }
}
