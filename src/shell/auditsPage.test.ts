/*
 * Runs whole games on a silent Machine whose onPlay feeds PlayerAudits, over an in-memory store,
 * and compares the running figures with what was written to that store. Calling page() again with
 * the same store acts as a reload, since everything else is built new. The audits and the machine
 * share one settings object, so the replay score the audits write there is the one the next game
 * plays for. The last group needs no machine: it hands auditSections a record and reads the rows
 * back as text.
 */
import { describe, expect, it } from 'vitest';
import { DMD } from '../dmd/dmd';
import { nullSurface } from '../dmd/surface';
import type { GameScene, GameSound, Settings } from '../rules/ports';
import { desktopSettings, memStore } from '../rules/rules.testkit';
import { newAudits } from '../rules/audits';
import { silent } from '../replay/run';
import { seededSource } from '../replay/seed';
import { auditSections, AUDITS_STORE, FIXED_REPLAY, PlayerAudits } from './auditsPage';
import { Machine } from './machine';

/** A page's machine with its audits wired as the page wires them, on a store that outlives it (a reload). */
function page(store = memStore(), over: Partial<Settings> = {}) {
  // One ball and no ball save keep playOut short and the expected counts exact. The overrides are
  // spread last, so a test can replace any of these.
  const settings = desktopSettings({ autoServe: true, ballSave: 0, balls: 1, ...over });
  const audits = new PlayerAudits(store, settings);
  const m = new Machine({
    scene: silent<GameScene>(),
    sound: silent<GameSound>(),
    dmd: new DMD(nullSurface),
    settings,
    store,
    entropy: seededSource(5),
  });
  m.onPlay = (rules, events, awards) => audits.play(rules, events, awards);
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) m.step(1 / 60);
  };
  /** plays the game on until it is over: a full pull whenever a ball waits on the plunger */
  const playOut = () => {
    const on = () => m.game.mode === 'playing' || m.game.mode === 'bonus';
    // Each pass steps 70 + 80 = 150 frames, which is why i grows by 150. The limit is 36,000
    // frames, ten minutes of game time or 240 pulls, so a game that never ends fails the caller's
    // checks instead of hanging the run.
    for (let i = 0; i < 60 * 600 && on(); i += 150) {
      m.holdPlunger(true);
      frames(70);
      m.holdPlunger(false);
      frames(80);
    }
    frames(2);
  };
  return { store, settings, audits, m, frames, playOut };
}

/**
 * Reads the raw text under the store's 'srb_' prefix, past PlayerAudits, so it shows what a reload
 * would find. A missing key gives null.
 */
const stored = (store: ReturnType<typeof memStore>) => JSON.parse(store.data.get('srb_' + AUDITS_STORE) ?? 'null');

describe("the player's audits on this device", () => {
  it('count a game played out as finished and games given up (New Game, a reload) as started only', () => {
    const p = page();
    p.m.game.start();
    p.frames(2);
    expect(p.audits.audits.gamesStarted).toBe(1);
    // a game's start is stored at once, so a reload cannot lose it
    expect(stored(p.store).gamesStarted).toBe(1);
    p.playOut();
    expect(p.m.game.mode).not.toBe('playing');
    const played = p.m.lastRecord!.scores[0]!;
    const after1 = p.audits.audits;
    expect([after1.gamesStarted, after1.gamesFinished, after1.balls]).toEqual([1, 1, 1]);
    expect(after1.scoreTotal).toBe(played);
    expect(after1.recentScores).toEqual([played]);
    expect(Object.values(after1.drains).reduce((a, b) => a + b, 0)).toBe(1);
    p.frames(600);
    // game 2 is given up by New Game (given up and a new one started between two frames)
    p.m.game.start();
    p.frames(2);
    p.m.holdPlunger(true);
    p.frames(70);
    p.m.holdPlunger(false);
    p.frames(120);
    // No frame runs between the two calls, so play() never sees the old game stop. It goes by the
    // new rules object instead and tells the keeper to abandon the old game.
    p.m.game.abandon();
    p.m.game.start();
    p.frames(30);
    expect(p.m.game.mode).toBe('playing');
    const a = p.audits.audits;
    expect([a.gamesStarted, a.gamesFinished, a.balls, a.scoreTotal]).toEqual([3, 1, 1, played]);

    // a reload in the middle of game 3: it stays started; the page after it reads the same figures
    const again = page(p.store);
    expect(again.audits.stored).toBe('read');
    expect(again.audits.audits).toEqual({ ...stored(p.store) });
    expect([again.audits.audits.gamesStarted, again.audits.audits.gamesFinished]).toEqual([3, 1]);
    again.m.game.start();
    again.frames(2);
    expect(again.audits.audits.gamesStarted).toBe(4);
  });

  it('a watched replay adds nothing to them', () => {
    const p = page();
    p.m.game.start();
    p.frames(2);
    p.playOut();
    // The keeper updates its record in place, so a text copy is taken; keeping the object would
    // compare it with itself.
    const before = JSON.stringify(p.audits.audits);
    expect(p.m.watch(p.m.lastRecord!).matches).toBe(true);
    for (let i = 0; i < 40; i++) p.frames(60);
    expect(JSON.stringify(p.audits.audits)).toBe(before);
  });

  it('reset: every figure back to zero, stored; the game in progress is not counted afterwards', () => {
    const p = page(memStore({ srb_keys: '{"left":["KeyZ"]}' }));
    p.m.game.start();
    p.frames(2);
    // reset() remembers the current rules object, and play() returns early for it while its mode
    // is playing or bonus. Without that, the new keeper would be fed the rest of a game whose
    // start it no longer holds.
    p.audits.reset();
    expect(p.audits.audits).toEqual(newAudits());
    expect(stored(p.store)).toEqual(newAudits());
    p.playOut();
    expect(p.audits.audits.gamesFinished).toBe(0);
    expect(p.audits.audits.gamesStarted).toBe(0);
    p.frames(600);
    p.m.game.start();
    p.frames(2);
    expect(p.audits.audits.gamesStarted).toBe(1);
    expect(p.store.data.get('srb_keys')).toBe('{"left":["KeyZ"]}');
  });

  // The first text fails to parse. The other four parse but fail the shape check: not an object, a
  // list, or an object without numeric gamesStarted and gamesFinished.
  it.each([
    ['text that is not JSON', '{"gamesStarted": 4,'],
    ['a string', '"lots of games"'],
    ['a list', '[1, 2, 3]'],
    ['a number', '42'],
    ['a record of something else', '{"name":"ZIP","score":75000000}'],
  ])('%s in the store falls back quietly to fresh audits and leaves the rest of the store alone', (_n, text) => {
    const others = { srb_settings: '{"balls":5,"sfx":0.3}', srb_hs: '[{"name":"ZIP","score":75000000}]' };
    const store = memStore({ ...others, ['srb_' + AUDITS_STORE]: text });
    const p = page(store);
    expect(p.audits.audits).toEqual(newAudits());
    // JSON that does not parse reads as no record at all; anything else is named on the page
    expect(p.audits.stored).toBe(text.endsWith(',') ? 'none' : 'unreadable');
    p.m.game.start();
    p.frames(2);
    expect(stored(store)).toMatchObject({ gamesStarted: 1, gamesFinished: 0 });
    for (const [k, v] of Object.entries(others)) expect(store.data.get(k)).toBe(v);
  });

  it('a record with some bad figures keeps the good ones', () => {
    // Both game counts are numbers, so the record passes the shape check. The figures are then
    // judged one by one, and -5 and 'x' read as 0.
    const store = memStore({
      ['srb_' + AUDITS_STORE]: JSON.stringify({ gamesStarted: 9, gamesFinished: 7, jackpots: -5, tilts: 'x' }),
    });
    const a = new PlayerAudits(store, desktopSettings()).audits;
    expect([a.gamesStarted, a.gamesFinished, a.jackpots, a.tilts]).toEqual([9, 7, 0, 0]);
  });
});

describe('the automatic replay score', () => {
  // Only recentScores carries the score; scoreTotal stays 0, so the suggested replay score cannot
  // come from the average.
  const history = (n: number, score: number) =>
    JSON.stringify({ ...newAudits(), gamesStarted: n, gamesFinished: n, recentScores: Array(n).fill(score) });

  it.each([
    { auto: false, games: 40, want: FIXED_REPLAY },
    { auto: true, games: 19, want: FIXED_REPLAY },
    { auto: true, games: 40, want: 200_000_000 },
  ])('auto $auto after $games games of 200M: $want', ({ auto, games, want }) => {
    // 123 is neither of the expected scores, so the test fails unless the constructor sets the
    // replay score itself.
    const settings = desktopSettings({ replayAuto: auto, replay: 123 });
    new PlayerAudits(memStore({ ['srb_' + AUDITS_STORE]: history(games, 200_000_000) }), settings);
    expect(settings.replay).toBe(want);
  });

  it('moves when a game ends and is the score of the next game, not the one that moved it', () => {
    // 19 games of 200M: one more game and the audits have enough to follow
    const p = page(memStore({ ['srb_' + AUDITS_STORE]: history(19, 200_000_000) }), { replayAuto: true });
    expect(p.settings.replay).toBe(FIXED_REPLAY);
    p.m.game.start();
    p.frames(2);
    p.playOut();
    expect(p.audits.audits.gamesFinished).toBe(20);
    // The live settings have already moved by now, as the next check shows, so the record must
    // hold the score this game was started with.
    expect(p.m.lastRecord!.settings.replay).toBe(FIXED_REPLAY);
    expect(p.settings.replay).toBe(200_000_000);
    p.frames(600);
    p.m.game.start();
    p.frames(2);
    p.playOut();
    expect(p.m.lastRecord!.settings.replay).toBe(200_000_000);
    // back to fixed: the next game plays for 50M again
    p.settings.replayAuto = false;
    expect(p.audits.syncReplay()).toBe(FIXED_REPLAY);
  });
});

describe('the audits page', () => {
  it('shows dashes, not zeros divided by zero, before a game has finished, and says where the replay score is', () => {
    const secs = auditSections(newAudits(), FIXED_REPLAY, true);
    const rows = Object.fromEntries(secs.flatMap((s) => s.rows));
    expect(rows['Games started']).toBe('0');
    expect(rows['Average score']).toBe('–');
    expect(rows['Jackpots']).toBe('–');
    expect(rows['Down the middle']).toBe('–');
    expect(rows['Automatic']).toBe('50,000,000 (follows the audits after 20 more games)');
    expect(secs.flatMap((s) => s.rows).every(([, v]) => !/NaN|Infinity|undefined/.test(v))).toBe(true);
  });

  it('reads the figures per finished game, as shares and as a clock', () => {
    const a = newAudits();
    Object.assign(a, { gamesStarted: 5, gamesFinished: 4, scoreTotal: 4e8, gameSeconds: 4 * 215, balls: 12 });
    // 71.6 seconds rounds to 72, shown as 1:12. One multiball in 4 games is 25%, 10 jackpots are
    // 2.5 a game, and 1 replay is 0.25, which one decimal shows as 0.3.
    Object.assign(a, { ballSeconds: 12 * 71.6, gamesWithMultiball: 1, jackpots: 10, replays: 1 });
    // The share is taken of all drains, 1 + 2 + 9 = 12, so 9 down the middle make 75%.
    a.drains = { outlaneL: 1, outlaneR: 2, centre: 9, other: 0 };
    a.shots.tunnel = 6;
    const rows = Object.fromEntries(auditSections(a, 90_000_000, false).flatMap((s) => s.rows));
    expect(rows).toMatchObject({
      'Games started': '5',
      'Games finished': '4',
      'Average score': '100,000,000',
      'Average game': '3:35',
      'Average ball': '1:12',
      'Games with a multiball': '25%',
      Jackpots: '2.5',
      Replays: '0.3',
      'Down the middle': '75%',
      'Painted Tunnel': '1.5',
      Fixed: '90,000,000',
    });
  });
});
