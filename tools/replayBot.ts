// A bot that plays one whole recorded game headless, its every input going through the recorder as a
// player's would: the fixture of the replay tests and the source of the figures in the replay benchmark.

import { DMD } from '../src/dmd/dmd';
import { nullSurface } from '../src/dmd/surface';
import type { GameBall, GameScene, GameSound } from '../src/rules/ports';
import type { Game } from '../src/rules/rules';
import { desktopSettings, memStore } from '../src/rules/rules.testkit';
import type { ReplayRecord } from '../src/replay/format';
import { silent } from '../src/replay/run';
import { seededSource } from '../src/replay/seed';
import { RecordedSession, type SessionParts } from '../src/replay/session';

export interface BotGameOptions {
  seed: number;
  /** the frame time of frame i, seconds (1/60 s by default) */
  dt?: (i: number) => number;
  /** a game longer than this many simulated seconds is cut off there */
  maxSeconds?: number;
  /** the parts the session is built with (a scene or display that watches) */
  parts?: Partial<SessionParts>;
  /** called after every frame */
  onFrame?: (s: RecordedSession, frame: number) => void;
}

/** Plays one game from the start button to game over; hands back the session and its record. */
export function playRecordedGame(o: BotGameOptions): { session: RecordedSession; record: ReplayRecord } {
  const bot = seededSource(o.seed * 7919 + 1);
  const settings = o.parts?.settings ?? desktopSettings({ autoServe: false, ballSave: 12 });
  const s = new RecordedSession({
    scene: silent<GameScene>(),
    sound: silent<GameSound>(),
    dmd: new DMD(nullSurface),
    store: memStore(),
    seeds: { world: (o.seed * 104729 + 2) >>> 0, rules: (o.seed * 15485863 + 3) >>> 0 },
    ...o.parts,
    settings,
  });
  const { world, game } = s;
  // the bot may look inside the rules: it serves when a ball waits
  const rules = s.rules as unknown as Game;
  const dtOf = o.dt ?? (() => 1 / 60);
  const maxT = o.maxSeconds ?? 1800;
  const near = (b: GameBall, px: number, py: number, len: number) =>
    Math.hypot(b.x - px, b.y - py) < len + 2.6 && b.y < py + 7 && b.vy < 0 && Math.hypot(b.vx, b.vy) > 12;
  const until = { L: 0, R: 0 };
  let target = 0;
  let lastNudge = 0;
  let played = false;
  for (let i = 0; ; i++) {
    const t = world.time;
    if (rules.mode === 'attract') {
      if (played) break;
      game.start();
    } else if (rules.mode === 'hsEntry') {
      if (bot() < 0.3) game.start();
    } else if (rules.mode === 'playing') {
      played = true;
      if (rules.awaitServe) game.serveRequest();
      const onTip = world.balls.some((b) => !b.ramp && !b.held && b.x > 47.4 && b.y < 5.95 && Math.abs(b.vy) < 5);
      if (!s.plungerHeld && onTip && world.plungerPull === 0 && !world.plungerRelease) {
        target = 0.3 + 0.7 * bot();
        s.holdPlunger(true);
      }
      if (s.plungerHeld && world.plungerPull >= target) s.holdPlunger(false);
      for (const f of world.flippers) {
        const want = world.balls.some(
          (b) => !b.ramp && !b.held && (b.level ?? 0) === 0 && near(b, f.pivot[0]!, f.pivot[1]!, f.len),
        );
        if (!f.pressed && want && bot() < 0.85) {
          game.flip(f.side, true);
          until[f.side] = t + 0.12 + 0.2 * bot();
        } else if (f.pressed && t >= until[f.side]) game.flip(f.side, false);
      }
      if (t - lastNudge > 0.5 && bot() < 0.01) {
        game.nudge(bot() * 2 - 1, bot() * 0.6);
        lastNudge = t;
      }
    }
    if (played && (rules.mode === 'gameover' || rules.mode === 'attract')) break;
    if (t > maxT) break;
    s.step(dtOf(i));
    o.onFrame?.(s, i);
  }
  return { session: s, record: s.record() };
}
