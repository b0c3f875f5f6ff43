/*
 * Checks the phone layer that installMobile puts on a game page: vibration, host hooks, on-screen
 * prompts, the frame-rate guard and the log lines. Each case calls setup, which builds a fake
 * window, document and game handle, installs the layer on them and returns the recorders the
 * assertions read. No real frame loop runs: requested frames are only collected, and tests drive
 * time by calling frame with their own timestamps. Delayed pulses and log lines go through
 * setTimeout instead, so the groups that wait for them turn on fake timers before setup and
 * restore real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gfxLine, guardStep, installMobile, type MobileDocument, type MobileWindow, type QZHandle } from './mobile';

// ---- a small page stand-in: elements with classes, text, children and listeners

type Listener = (e: unknown) => void;

class FakeEl {
  id = '';
  className = '';
  textContent = '';
  type = '';
  children: FakeEl[] = [];
  attrs: Record<string, string> = {};
  listeners: Record<string, Listener[]> = {};
  constructor(readonly tag: string) {}
  /**
   * The class list is worked out from className on every call, so code that assigns className
   * directly and code that toggles a class see the same state. Toggling on removes the class first
   * and then appends it, which keeps it from appearing twice.
   */
  get classList() {
    const list = () => this.className.split(/\s+/).filter(Boolean);
    return {
      contains: (c: string) => list().includes(c),
      toggle: (c: string, on: boolean) => {
        const l = list().filter((x) => x !== c);
        if (on) l.push(c);
        this.className = l.join(' ');
      },
    };
  }
  setAttribute(k: string, v: string) {
    this.attrs[k] = v;
  }
  appendChild(c: FakeEl) {
    this.children.push(c);
    return c;
  }
  addEventListener(type: string, fn: Listener) {
    (this.listeners[type] ??= []).push(fn);
  }
  /** Fires an event; gives what the handlers did with it. */
  fire(type: string) {
    // All handlers of one firing share this object, so a flag set by one of them stays set in the
    // result. The methods write to e rather than this, which keeps them working even when
    // detached. Nothing bubbles to a parent here; stopped only records that a handler asked for
    // it.
    const e = {
      cancelable: true,
      stopped: false,
      prevented: false,
      stopPropagation() {
        e.stopped = true;
      },
      preventDefault() {
        e.prevented = true;
      },
    };
    for (const fn of this.listeners[type] ?? []) fn(e);
    return e;
  }
  /**
   * Depth first, own text before the children's, with empty strings dropped so that pure
   * containers add no extra spaces.
   */
  allText(): string {
    return [this.textContent, ...this.children.map((c) => c.allText())].filter(Boolean).join(' ');
  }
}

function fakeDoc() {
  const head = new FakeEl('head');
  const body = new FakeEl('body');
  const vars: Record<string, string> = {};
  const listeners: Record<string, Listener[]> = {};
  // Walks the tree below el, so an element can be found only once it has been appended and while
  // it still carries its id. The check line test relies on this: it clears an id to make the
  // button unfindable.
  const find = (el: FakeEl, id: string): FakeEl | null => {
    if (el.id === id) return el;
    for (const c of el.children) {
      const f = find(c, id);
      if (f) return f;
    }
    return null;
  };
  // vars receives every property set on the root element's style, which is where the inset test
  // reads its CSS variables. visibilityState is a plain field, so a test can change it and then
  // fire the event by hand.
  const doc = {
    head,
    body,
    vars,
    visibilityState: 'visible',
    createElement: (tag: string) => new FakeEl(tag),
    getElementById: (id: string) => find(head, id) ?? find(body, id),
    documentElement: { style: { setProperty: (k: string, v: string) => void (vars[k] = v) } },
    addEventListener: (type: string, fn: Listener) => void (listeners[type] ??= []).push(fn),
    fire(type: string) {
      for (const fn of listeners[type] ?? []) fn({});
    },
  };
  return doc;
}

/**
 * Anything left out gives a touch device on the title screen: mode attract, menu closed, vibration
 * allowed, no Android host, pixel ratio 2 and the game handle present.
 */
interface Setup {
  mode?: string;
  open?: boolean;
  touch?: boolean;
  haptics?: unknown;
  android?: boolean;
  pr?: number;
  noQZ?: boolean;
}

function setup(o: Setup = {}) {
  // One list shared by the game, sound, menu, renderer and window fakes, so a test can check the
  // order of calls across them and not just that they happened.
  const calls: unknown[][] = [];
  const vibes: [string, number, number][] = [];
  // Start time for the vibration records. Under fake timers the difference from it is exact, so a
  // pulse fired during the first call after setup is recorded at 0.
  const t0 = Date.now();
  const errors: string[] = [];
  const logs: string[] = [];
  const con = {
    log: (...a: unknown[]) => void logs.push(a.join(' ')),
    error: (...a: unknown[]) => void errors.push(a.join(' ')),
  };
  // pr and menu are live state behind the fakes. A new pixel ratio is what the next read returns,
  // which is why two guard steps compound: 2 becomes 1.6, and 1.6 becomes 1.28.
  let pr = o.pr ?? 2;
  let menu = o.open ?? false;
  const game = {
    mode: o.mode ?? 'attract',
    flip: (side: string, down: boolean) => void calls.push(['flip', side, down]),
    start: () => void calls.push(['start']),
    // The comma expression records the call and then answers true.
    serveRequest: () => (calls.push(['serveRequest']), true),
  };
  const settings: Record<string, unknown> = { view: 'overhead' };
  // Tests for the key rather than the value, so a case may pass any value, even undefined, and
  // have it stored as given. Only an omitted key falls back to true.
  if ('haptics' in o) settings.haptics = o.haptics;
  else settings.haptics = true;
  const qz: QZHandle & { game: typeof game; fps?: unknown } = {
    game,
    settings,
    sound: { begin: () => void calls.push(['begin']) },
    scene: {
      renderer: {
        getPixelRatio: () => pr,
        setPixelRatio: (r: number) => {
          pr = r;
          calls.push(['setPixelRatio', r]);
        },
      },
    },
    menuOpen: () => menu,
    // An explicit argument sets the menu state; without one the call flips it. The argument is
    // recorded as passed, so undefined in the log means a plain toggle.
    toggleMenu: (open?: boolean) => {
      calls.push(['toggleMenu', open]);
      menu = open ?? !menu;
    },
  };
  const frames: ((t: number) => void)[] = [];
  const winListeners: Record<string, Listener[]> = {};
  const win: MobileWindow & Record<string, unknown> = {
    navigator: {
      maxTouchPoints: o.touch === false ? 0 : 5,
      vibrate: (ms: number) => void vibes.push(['nav', ms, Date.now() - t0]),
    },
    performance: { now: () => 0 },
    innerWidth: 390,
    innerHeight: 700,
    // Callbacks are stored and not run. Running them here would let the loop advance on its own
    // and spoil the timestamps the tests choose.
    requestAnimationFrame: (cb) => void frames.push(cb),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    addEventListener: (type: string, fn: (e: ErrorEvent) => void) =>
      void (winListeners[type] ??= []).push(fn as Listener),
    dispatchEvent: (e: Event) => void calls.push(['dispatch', e.type]),
    // Display follows the on class, as a style sheet would make it, because there is no CSS engine
    // behind these elements.
    getComputedStyle: (el: Element) => ({
      display: (el as unknown as FakeEl).classList.contains('on') ? 'flex' : 'none',
    }),
    __errs: [],
  };
  // The handle and the Android host must be in place before installMobile runs below: without QZ
  // it returns null and installs nothing.
  if (!o.noQZ) win.QZ = qz;
  if (o.android) win.Android = { vibrate: (ms: number) => void vibes.push(['android', ms, Date.now() - t0]) };
  const doc = fakeDoc();
  const m = installMobile(win, doc as unknown as MobileDocument, con);
  return {
    m,
    win,
    doc,
    qz,
    game,
    settings,
    calls,
    vibes,
    errors,
    logs,
    frames,
    winListeners,
    pr: () => pr,
    menu: () => menu,
    // Picks the calls with one name and strips that name, leaving just the argument lists in call
    // order.
    callsOf: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}

/** Runs phone frames every `step` ms from `from` up to `to`; gives the time of the last frame. */
function runFrames(
  m: NonNullable<ReturnType<typeof installMobile>>,
  from: number,
  to: number,
  step = 25,
  each?: (t: number) => void,
): number {
  let t = from;
  for (; t <= to; t += step) {
    each?.(t);
    m.frame(t);
  }
  // The loop leaves t one step past the last frame, so one step is taken back. From 25 to 3000 in
  // steps of 25 the last frame is at 3000, and that is returned. Callers continue at t + 25 to
  // keep the spacing even.
  return t - step;
}

describe('haptics', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row lists the pulses as length and start time, so jackpot is 60 ms at 0, 60 ms at 120 and
  // 120 ms at 240. The rows constructor and __proto__ name things every plain object inherits; an
  // unguarded table lookup would find those and treat them as patterns.
  it.each([
    ['flip', [[10, 0]]],
    ['bumper', [[22, 0]]],
    ['sling', [[16, 0]]],
    ['drain', [[70, 0]]],
    ['kickback', [[40, 0]]],
    ['drop', [[18, 0]]],
    ['target', [[12, 0]]],
    ['scoop', [[30, 0]]],
    ['kaboom', [[55, 0]]],
    ['miniDrain', [[25, 0]]],
    ['breach', [[300, 0]]],
    [
      'jackpot',
      [
        [60, 0],
        [60, 120],
        [120, 240],
      ],
    ],
    [
      'tiltwarn',
      [
        [40, 0],
        [40, 110],
      ],
    ],
    ['hit', []],
    ['constructor', []],
    ['__proto__', []],
    ['', []],
  ])('"%s" pulses %j (length, ms after the call)', (event, pulses) => {
    const s = setup({ android: true });
    s.m!.haptic(event);
    // One second is well past the latest pulse in the table, at 240 ms, so an extra pulse soon
    // after a pattern would show up too.
    vi.advanceTimersByTime(1000);
    expect(s.vibes.map(([, ms, at]) => [ms, at])).toEqual(pulses);
  });

  it('publishes the haptics function for the rules, and a non-text event is ignored', () => {
    const s = setup({ android: true });
    expect(s.win.QZ_HAPTIC).toBe(s.m!.haptic);
    // The rules may hand over anything, so the function has to tolerate values that are not text:
    // no pulse and no exception.
    (s.win.QZ_HAPTIC as (e: unknown) => void)(42);
    (s.win.QZ_HAPTIC as (e: unknown) => void)(undefined);
    expect(s.vibes).toEqual([]);
  });

  it('uses the host vibrator when there is one, else the platform vibration', () => {
    const withHost = setup({ android: true });
    withHost.m!.haptic('bumper');
    expect(withHost.vibes.map((v) => v[0])).toEqual(['android']);
    const without = setup();
    without.m!.haptic('bumper');
    expect(without.vibes.map((v) => v[0])).toEqual(['nav']);
  });

  it('a failing or refusing vibrator is silent, and nothing buzzes before the first touch', () => {
    const s = setup();
    s.win.Android = {
      vibrate: () => {
        throw new Error('no vibrator');
      },
    };
    // The first jackpot pulse fires inside the call and the later two fire from timers, so both
    // places have to swallow the error. That is why the call and the timer run are checked
    // separately.
    expect(() => s.m!.haptic('jackpot')).not.toThrow();
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    const early = setup();
    // Browsers block vibration until the user has touched the page. The flag is read on each call,
    // so the same installed layer starts to vibrate once it turns true, and the blocked pulse is
    // not made up later.
    early.win.navigator!.userActivation = { hasBeenActive: false };
    early.m!.haptic('drain');
    expect(early.vibes).toEqual([]);
    early.win.navigator!.userActivation.hasBeenActive = true;
    early.m!.haptic('drain');
    expect(early.vibes.map((v) => v[1])).toEqual([70]);
  });

  it('with haptics off nothing vibrates, not even the breach; a missing setting allows them', () => {
    const off = setup({ android: true, haptics: false });
    for (const e of ['flip', 'bumper', 'drain', 'jackpot', 'tiltwarn', 'breach']) off.m!.haptic(e);
    vi.advanceTimersByTime(1000);
    expect(off.vibes).toEqual([]);
    const unset = setup({ android: true });
    // setup turns vibration on by default, so the key must be deleted to get a truly missing
    // setting, which counts as allowed.
    delete unset.settings.haptics;
    unset.m!.haptic('breach');
    expect(unset.vibes.map((v) => v[1])).toEqual([300]);
  });

  it('switching haptics off during a pattern drops its remaining pulses', () => {
    const s = setup({ android: true });
    s.m!.haptic('jackpot');
    // At 130 ms the pulses at 0 and 120 have fired and the one at 240 is still waiting. Its
    // absence shows that the setting is read again when each pulse is due and not just when the
    // pattern starts.
    vi.advanceTimersByTime(130);
    s.settings.haptics = false;
    vi.advanceTimersByTime(500);
    expect(s.vibes.map((v) => v[2])).toEqual([0, 120]);
  });
});

describe('host hooks', () => {
  // Only the title screen with the menu closed answers exit, which tells the host that the page
  // has nothing left to close. An open menu is closed first, whatever the mode, and elsewhere back
  // opens the menu.
  it.each([
    ['attract', false, 'exit', false],
    ['attract', true, 'ok', false],
    ['playing', false, 'ok', true],
    ['playing', true, 'ok', false],
    ['bonus', false, 'ok', true],
    ['gameover', false, 'ok', true],
    ['hsEntry', false, 'ok', true],
  ])('back in %s with the menu open %s answers %s and leaves the menu open %s', (mode, open, answer, after) => {
    const s = setup({ mode, open });
    expect(s.win.App!.back()).toBe(answer);
    expect(s.menu()).toBe(after);
  });

  it('back during a game opens the menu, a second back closes it', () => {
    const s = setup({ mode: 'playing' });
    expect([s.win.App!.back(), s.menu()]).toEqual(['ok', true]);
    expect([s.win.App!.back(), s.menu()]).toEqual(['ok', false]);
  });

  // Pausing on the title screen leaves the menu shut, since no game is running. Both flippers are
  // released in every row, because a finger lifted while the app is away may never be reported.
  it.each([
    ['attract', false, false],
    ['playing', false, true],
    ['playing', true, true],
    ['gameover', false, true],
  ])('pause in %s (menu open %s) leaves the menu open %s and always drops both flippers', (mode, open, after) => {
    const s = setup({ mode, open });
    s.win.App!.pause();
    expect(s.menu()).toBe(after);
    expect(s.callsOf('flip')).toEqual([
      ['L', false],
      ['R', false],
    ]);
    // With the menu already open there must be no toggle call at all; a bare toggle would close it
    // and let the game run on.
    if (open) expect(s.callsOf('toggleMenu')).toEqual([]);
  });

  it('the page going hidden pauses the game', () => {
    const s = setup({ mode: 'playing' });
    // The first event comes while the page is still visible and must do nothing. The flip count of
    // 2 at the end confirms it, as a wrong pause here would have made it 4.
    s.doc.fire('visibilitychange');
    expect(s.menu()).toBe(false);
    s.doc.visibilityState = 'hidden';
    s.doc.fire('visibilitychange');
    expect(s.menu()).toBe(true);
    expect(s.callsOf('flip')).toHaveLength(2);
  });

  // Only finite numbers from zero up pass through, fractions included. Everything else becomes
  // 0px: missing arguments, negatives, NaN, Infinity and even the text '12', which is not
  // converted. The argument order is top, bottom, left, right.
  it.each([
    [
      [24, 48, 0, 0],
      ['24px', '48px', '0px', '0px'],
    ],
    [
      [10.5, 3, 7, 9],
      ['10.5px', '3px', '7px', '9px'],
    ],
    [[], ['0px', '0px', '0px', '0px']],
    [
      [-5, Number.NaN, '12', Infinity],
      ['0px', '0px', '0px', '0px'],
    ],
    [
      [null, { px: 3 }, true, Infinity],
      ['0px', '0px', '0px', '0px'],
    ],
  ])('setInsets(%j) sets the inset variables to %j', (args, css) => {
    const s = setup();
    s.win.App!.setInsets(...(args as unknown[]));
    expect([
      s.doc.vars['--qz-inset-top'],
      s.doc.vars['--qz-inset-bottom'],
      s.doc.vars['--qz-inset-left'],
      s.doc.vars['--qz-inset-right'],
    ]).toEqual(css);
  });

  // Each part of a hook fails on its own: with the menu throwing, pause still releases both
  // flippers, and back still answers ok so the host does not leave the game.
  it('hooks survive a broken app handle', () => {
    const s = setup({ mode: 'playing' });
    s.qz.toggleMenu = () => {
      throw new Error('menu gone');
    };
    expect(s.win.App!.back()).toBe('ok');
    expect(() => s.win.App!.pause()).not.toThrow();
    expect(s.callsOf('flip')).toHaveLength(2);
    expect(s.errors.every((e) => e.startsWith('QZ mobile: '))).toBe(true);
  });
});

describe('the phone frame', () => {
  it('screen follows the mode and the menu', () => {
    const s = setup();
    expect(s.win.App!.screen).toBe('TITLE');
    const seen: string[] = [];
    // The menu turns PLAY into PAUSE during play, but the title screen and a finished game read
    // TITLE even with it open. Bonus and initials entry count as PLAY.
    for (const [mode, open] of [
      ['attract', false],
      ['attract', true],
      ['playing', false],
      ['playing', true],
      ['bonus', false],
      ['gameover', true],
      ['hsEntry', false],
    ] as const) {
      s.game.mode = mode;
      s.qz.menuOpen = () => open;
      s.m!.frame(100);
      seen.push(s.win.App!.screen);
    }
    expect(seen).toEqual(['TITLE', 'TITLE', 'PLAY', 'PAUSE', 'PLAY', 'TITLE', 'PLAY']);
  });

  it('TAP TO PLAY shows on a touch title screen only, and a tap starts a game without reaching the view', () => {
    const s = setup();
    const tap = s.m!.tapPlay as unknown as FakeEl;
    expect(tap.textContent).toBe('TAP TO PLAY');
    s.m!.frame(16);
    expect(tap.classList.contains('on')).toBe(true);
    s.qz.menuOpen = () => true;
    s.m!.frame(32);
    expect(tap.classList.contains('on')).toBe(false);
    s.qz.menuOpen = () => false;
    s.m!.frame(48);
    expect(tap.classList.contains('on')).toBe(true);

    // Stopping the touch keeps it from the game view underneath, where it would act as a flipper
    // tap. Preventing the default on touchend also stops the browser from sending a click after
    // it, which would run the handler a second time.
    expect(tap.fire('touchstart').stopped).toBe(true);
    const end = tap.fire('touchend');
    expect(end.stopped && end.prevented).toBe(true);
    // Sound begins first, inside the user's gesture, because browsers refuse to start audio
    // outside one. Then the game starts, and only then is a ball asked for.
    expect(s.calls.map((c) => c[0])).toEqual(['begin', 'start', 'serveRequest']);

    s.game.mode = 'playing';
    s.m!.frame(64);
    expect(tap.classList.contains('on')).toBe(false);
    // A late click on the button during play may wake the sound but must not restart the game, so
    // just one more begin is logged.
    tap.fire('click');
    expect(s.calls.map((c) => c[0])).toEqual(['begin', 'start', 'serveRequest', 'begin']);

    const desk = setup({ touch: false });
    desk.m!.frame(16);
    expect((desk.m!.tapPlay as unknown as FakeEl).classList.contains('on')).toBe(false);
  });

  it('the touch hints read as they should and take no input', () => {
    const s = setup();
    const h = s.m!.hints as unknown as FakeEl;
    expect(h.allText()).toBe('TAP or SWIPE ◀ LEFT FLIPPER TAP or SWIPE ▶ RIGHT FLIPPER');
    expect(Object.keys(h.listeners)).toEqual([]);
  });

  it('hints show 7 s in the first two games, 3.5 s later, not again after a bonus count, never on a desktop', () => {
    const s = setup();
    const hints = s.m!.hints as unknown as FakeEl;
    let t = 0;
    /** Plays one game: how long the hints showed at its start, in 50 ms frames. */
    const game = () => {
      s.game.mode = 'playing';
      let shown = 0;
      for (let i = 0; i < 200; i++) {
        t += 50;
        s.m!.frame(t);
        if (hints.classList.contains('on')) shown += 50;
      }
      // a bonus count between balls, then the next ball
      s.game.mode = 'bonus';
      s.m!.frame((t += 50));
      s.game.mode = 'playing';
      // Ten frames are 0.5 s, shorter than both hint times. Had the return from bonus restarted
      // the hints, they would still be on when checked.
      for (let i = 0; i < 10; i++) s.m!.frame((t += 50));
      expect(hints.classList.contains('on')).toBe(false);
      for (const mode of ['gameover', 'attract']) {
        s.game.mode = mode;
        s.m!.frame((t += 50));
      }
      return shown;
    };
    expect([game(), game(), game(), game()]).toEqual([7000, 7000, 3500, 3500]);
    expect(s.m!.state.gamesPlayed).toBe(4);

    const desk = setup({ touch: false, mode: 'playing' });
    // Moving from attract to playing is a real game start, the very change that brings up the
    // hints on a touch device.
    desk.game.mode = 'attract';
    desk.m!.frame(10);
    desk.game.mode = 'playing';
    desk.m!.frame(20);
    expect((desk.m!.hints as unknown as FakeEl).classList.contains('on')).toBe(false);
  });

  it('the menu hides the hints and a game ended through initials entry counts', () => {
    const s = setup();
    s.game.mode = 'playing';
    s.m!.frame(100);
    const hints = s.m!.hints as unknown as FakeEl;
    expect(hints.classList.contains('on')).toBe(true);
    s.qz.menuOpen = () => true;
    s.m!.frame(200);
    expect(hints.classList.contains('on')).toBe(false);
    s.qz.menuOpen = () => false;
    // One game passes through three modes on its way back to the title, yet must be counted once.
    // The count matters because it decides how long the next hints stay.
    for (const mode of ['gameover', 'hsEntry', 'attract']) {
      s.game.mode = mode;
      s.m!.frame(300);
    }
    expect(s.m!.state.gamesPlayed).toBe(1);
  });

  it('an exception in a frame is logged once and the loop goes on', () => {
    const s = setup();
    Object.defineProperty(s.game, 'mode', {
      get() {
        throw new Error('mode unreadable');
      },
    });
    // Drops whatever was requested during install, so the count below is one request for each
    // frame run by hand. A failing frame must still ask for the next one, or the loop would end at
    // the first error.
    s.frames.length = 0;
    s.m!.frame(16);
    s.m!.frame(32);
    expect(s.frames).toHaveLength(2);
    expect(s.errors).toEqual(['QZ mobile: mode unreadable']);
  });
});

describe('the frame-rate guard', () => {
  // Columns are slow time, steps taken, fps, playing, dt, then the expected slow time and step.
  // Below 45 fps in play the time grows by dt; otherwise it shrinks by half of dt, never under 0.
  // So 1 at 60 fps becomes 0.95, and 4 at exactly 45 fps becomes 3.95. Past 4 s a step is due and
  // the time restarts: 3.95 + 0.1 = 4.05 gives 0. After two steps it just keeps counting.
  it.each([
    [0, 0, 40, true, 0.1, 0.1, false],
    [1, 0, 60, true, 0.1, 0.95, false],
    [0.02, 0, 60, true, 0.1, 0, false],
    [1, 0, 30, false, 0.1, 0.95, false],
    [3.95, 0, 44, true, 0.1, 0, true],
    [3.95, 1, 44, true, 0.1, 0, true],
    [3.95, 2, 44, true, 0.1, 4.05, false],
    [4, 0, 45, true, 0.1, 3.95, false],
  ])(
    'slow %d s after %d steps at %d fps (playing %s, dt %d) gives slow %d s, step %s',
    (slowT, steps, fps, playing, dt, after, step) => {
      const g = guardStep(slowT, steps, fps, playing, dt);
      expect(g.slowT).toBeCloseTo(after, 9);
      expect(g.step).toBe(step);
    },
  );

  // Each step multiplies the ratio by 0.8 with a floor of 1: 1.5 gives 1.2, then 0.96 is raised to
  // 1. From 1.1 the first step already lands on 1, and from 1 there is nothing to lower.
  it.each([
    [2, [1.6, 1.28]],
    [1.5, [1.2, 1]],
    [1.1, [1]],
    [1, []],
  ])(
    'a steady 40 fps in play lowers pixel ratio %d to %j, each step a little over 4 s apart, and no further',
    (start, ratios) => {
      const t = setup({ mode: 'playing', pr: start });
      t.qz.fps = 40;
      const at: number[] = [];
      // Thirty seconds at 40 fps would fit about seven steps of 4 s, so stopping after two shows
      // the limit at work and not the end of the run. Comparing the call count around each frame
      // gives the time of every change.
      for (let time = 25; time <= 30_000; time += 25) {
        const before = t.callsOf('setPixelRatio').length;
        t.m!.frame(time);
        if (t.callsOf('setPixelRatio').length > before) at.push(time);
      }
      expect(
        t
          .callsOf('setPixelRatio')
          .map((c) => c[0] as number)
          .map((r) => Math.round(r * 1000) / 1000),
      ).toEqual(ratios);
      // Every real change of ratio is followed up with one resize event, so the page can rebuild
      // its sizes. No change means no event.
      expect(t.callsOf('dispatch')).toEqual(ratios.map(() => ['resize']));
      // Steps are counted even when the ratio is already at its floor. That is why 1.1 and 1 also
      // end at 2, and why the guard comes to rest there.
      expect(t.m!.state.steps).toBe(2);
      if (ratios.length) {
        expect(at[0]).toBeGreaterThan(4000);
        expect(at[0]).toBeLessThan(4200);
      }
      if (ratios.length === 2) {
        expect(at[1] - at[0]).toBeGreaterThan(4000);
        expect(at[1] - at[0]).toBeLessThan(4200);
      }
    },
  );

  it.each([
    ['a slow title screen', 'attract', false],
    ['a slow menu over a game', 'playing', true],
  ])('%s never lowers the resolution', (_what, mode, open) => {
    const s = setup({ mode, open });
    s.qz.fps = 20;
    // Twenty seconds at 20 fps would bring both steps during play, so only the mode or the open
    // menu holds them back.
    runFrames(s.m!, 25, 20_000);
    expect(s.callsOf('setPixelRatio')).toEqual([]);
  });

  it('brief dips are forgiven, an unmeasured rate counts as 60, and a long frame counts as 0.1 s', () => {
    const s = setup({ mode: 'playing' });
    // No rate is set yet. Were these 3 s taken as slow, the next 3 s would pass the 4 s limit and
    // lower the ratio.
    let t = runFrames(s.m!, 25, 3000);
    s.qz.fps = 40; // slow only from here: 3 s
    t = runFrames(s.m!, t + 25, t + 3000);
    s.qz.fps = 58; // 6 s of recovery wipe it out
    // Recovery runs at half speed, so 6 s are needed to clear 3 s of slow time.
    t = runFrames(s.m!, t + 25, t + 6000);
    expect(s.m!.state.slowT).toBe(0);
    s.qz.fps = 40;
    t = runFrames(s.m!, t + 25, t + 3000);
    expect(s.callsOf('setPixelRatio')).toEqual([]);
    // a 5 s stall is one frame of 0.1 s
    s.m!.frame(t + 5000);
    expect(s.m!.state.slowT).toBeCloseTo(3.1, 6);
    s.qz.fps = 'fast';
    // Text is no measurement, so it counts as 60 fps: 0.1 s of recovery takes off 0.05, giving
    // 3.05.
    s.m!.frame(t + 5100);
    expect(s.m!.state.slowT).toBeCloseTo(3.05, 6);
  });
});

describe('log lines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the check line comes 4 s after load with the touch flag, mode, button state and collected errors', () => {
    const s = setup();
    // One frame puts the on class on the button, and the fake style turns that into flex, hence
    // on/flex in the line. The error is added after install, which shows that the list is read
    // when the line is written.
    s.m!.frame(16);
    (s.win.__errs as string[]).push('boom @main.js:3');
    vi.advanceTimersByTime(3999);
    expect(s.logs.filter((l) => l.startsWith('QZ check: '))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.logs.filter((l) => l.startsWith('QZ check: '))).toEqual([
      'QZ check: touch=true mode=attract tapPlay=qz-tap-play on/flex errs=["boom @main.js:3"]',
    ]);
  });

  it('the check line says "missing" without the button and "[]" without an error list', () => {
    const s = setup({ touch: false, mode: 'playing' });
    delete s.win.__errs;
    // Without its id the button cannot be looked up, although it is still in the tree.
    (s.m!.tapPlay as unknown as FakeEl).id = '';
    vi.advanceTimersByTime(4000);
    expect(s.logs.filter((l) => l.startsWith('QZ check: '))).toEqual([
      'QZ check: touch=false mode=playing tapPlay=missing errs=[]',
    ]);
  });

  it('the graphics line comes 3 s after load, and a failure to build it is logged instead', () => {
    const s = setup();
    vi.advanceTimersByTime(3000);
    // The fake renderer has no getContext and the window no devicePixelRatio, so this is the line
    // built from fallbacks: webgl2 false, gpu a question mark, dpr 1 and bloom none.
    expect(s.logs.filter((l) => l.startsWith('QZ gfx: '))).toEqual([
      'QZ gfx: webgl2=false gpu=? composer=false pr=2 dpr=1 size=390x700 halfFloatRT=false floatRT=false quality=undefined bloom=none exposure=undefined view=overhead',
    ]);
    const broken = setup();
    broken.qz.scene!.renderer!.getContext = () => {
      throw new Error('context lost');
    };
    // This second install has its own 3 s timer, which starts at its setup, so the clock has to
    // move on again.
    vi.advanceTimersByTime(3000);
    expect(broken.logs.filter((l) => l.startsWith('QZ gfx: '))).toEqual(['QZ gfx: context lost']);
  });

  it('the graphics line reads the device, the chain and the settings', () => {
    class GL2 {
      RENDERER = 7937;
      getExtension(n: string) {
        return n === 'WEBGL_debug_renderer_info' ? { UNMASKED_RENDERER_WEBGL: 37446 } : null;
      }
      /**
       * Only the constant supplied by the debug extension gives the device name; the ordinary one
       * answers masked. The expected line therefore proves that the extension was asked.
       */
      getParameter(p: number) {
        return p === 37446 ? 'SwiftShader Device' : 'masked';
      }
      /**
       * In WebGL 2 this one extension makes both half-float and full float targets renderable, so
       * both flags are expected to be true.
       */
      getSupportedExtensions() {
        return ['EXT_color_buffer_float'];
      }
    }
    const win = {
      WebGL2RenderingContext: GL2,
      devicePixelRatio: 2.5,
      innerWidth: 390,
      innerHeight: 700,
    } as unknown as MobileWindow;
    const qz: QZHandle = {
      scene: {
        renderer: { getPixelRatio: () => 2, setPixelRatio: () => {}, getContext: () => new GL2() },
        composer: {},
        bloomPass: { strength: 0.5, radius: 0.5, threshold: 1.05 },
        outputPass: { uniforms: { exposure: { value: 0.9 } } },
        quality: 'low',
      },
      settings: { view: 'player' },
    };
    // pr is the renderer's own ratio, 2, and dpr is the screen's, 2.5; they differ on purpose so
    // that a mix-up would show. The bloom threshold comes last of its three numbers.
    expect(gfxLine(win, qz)).toBe(
      'webgl2=true gpu=SwiftShader Device composer=true pr=2 dpr=2.5 size=390x700 halfFloatRT=true floatRT=true quality=low bloom=0.5/0.5/1.05 exposure=0.9 view=player',
    );
  });

  it('an uncaught script error is logged with its file and line', () => {
    const s = setup();
    // The path and the query are cut away, leaving main-abc.js and the line number. An inline
    // script has no file name, so nothing stands before the colon.
    for (const fn of s.winListeners.error)
      fn({ message: 'x is not defined', filename: 'https://h/assets/main-abc.js?v=2', lineno: 41 });
    for (const fn of s.winListeners.error) fn({ message: 'inline', filename: '', lineno: 0 });
    expect(s.errors).toEqual(['QZ error: x is not defined @main-abc.js:41', 'QZ error: inline @:0']);
  });
});

describe('without the app handle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing at all', () => {
    const s = setup({ noQZ: true });
    // Ten seconds is past both log lines, due at 3 s and 4 s, so a timer started by mistake would
    // be caught.
    vi.advanceTimersByTime(10_000);
    expect(s.m).toBeNull();
    expect(s.win.App).toBeUndefined();
    expect(s.win.QZ_HAPTIC).toBeUndefined();
    expect(s.frames).toEqual([]);
    expect(s.winListeners).toEqual({});
    expect(s.doc.body.children).toEqual([]);
    expect(s.doc.head.children).toEqual([]);
    expect(s.logs.concat(s.errors)).toEqual([]);
  });
});
