/*
 * Checks how stored text becomes a live settings record and how that record reaches the game. Most
 * cases put JSON into an in-memory storage, wrap it with makeStore and pass it with device flags
 * to buildSettings, then compare single fields or the whole record with defaultSettings. Saved
 * data is read back from the same in-memory object, so a case can also tell whether building wrote
 * anything. The last group hands applySettings plain target objects and reads what was set or
 * called on them. No browser storage or page is needed.
 */
import { describe, it, expect } from 'vitest';
import {
  applySettings,
  buildSettings,
  defaultSettings,
  followDeviceScore,
  gravityForSlope,
  makeStore,
  type KeyValueStorage,
} from './settings';

/**
 * The start values are copied, so a case's literal is not changed by later writes. The returned
 * data is the very object that setItem writes to, which lets a case look at the raw text. A key
 * that is absent gives null, as the platform's storage does.
 */
function memory(init: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...init };
  return {
    data,
    getItem: (k) => (k in data ? data[k] : null),
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

const desktop = { isTouch: false, isMobile: false };
const phone = { isTouch: true, isMobile: true };

describe('the store', () => {
  it('reads JSON under the srb_ prefix and falls back on anything unreadable', () => {
    // The broken text makes JSON.parse throw inside load, which must end in the caller's default
    // just as an absent key does.
    const mem = memory({ srb_a: '{"x":1}', srb_bad: '{not json' });
    const store = makeStore(() => mem);
    expect(store.load('a', null)).toEqual({ x: 1 });
    expect(store.load('bad', 'd')).toBe('d');
    expect(store.load('missing', 7)).toBe(7);
    store.save('b', [1, 2]);
    expect(mem.data.srb_b).toBe('[1,2]');
  });

  it('never throws when storage is missing or refuses', () => {
    const refusing: KeyValueStorage = {
      getItem() {
        throw new Error('denied');
      },
      setItem() {
        throw new Error('quota');
      },
    };
    // Two ways to fail: a storage whose methods throw, caught inside load and save, and no storage
    // object, where load returns early and save skips the write.
    for (const s of [() => refusing, () => null]) {
      const store = makeStore(s);
      expect(store.load('settings', { d: 1 })).toEqual({ d: 1 });
      expect(() => store.save('settings', { a: 1 })).not.toThrow();
    }
  });
});

describe('building the settings', () => {
  it('an empty store gives the desktop defaults and saves nothing', () => {
    const mem = memory();
    expect(
      buildSettings(
        makeStore(() => mem),
        desktop,
      ),
    ).toEqual(defaultSettings(false));
    // Building writes only when it makes the phone's one-time switch, so defaults on a desktop
    // stay out of storage and can follow the device again at the next start.
    expect(mem.data).toEqual({});
  });

  it('a phone switches to the vivid look once and stores it', () => {
    const mem = memory();
    const s = buildSettings(
      makeStore(() => mem),
      phone,
    );
    // Glare is already off in the phone defaults. It is the missing vividDefault mark that makes
    // the switch run and save.
    expect(s.glare).toBe(false);
    expect(s.vividDefault).toBe(true);
    expect(JSON.parse(mem.data.srb_settings)).toMatchObject({ glare: false, vividDefault: true });
    // the player turns glare back on: it stays on next start
    mem.data.srb_settings = JSON.stringify({ ...s, glare: true });
    // vividDefault has no default to be compared with, yet it is kept from the record. Being true,
    // it skips the switch, so the stored glare survives.
    expect(
      buildSettings(
        makeStore(() => mem),
        phone,
      ).glare,
    ).toBe(true);
  });

  it('a stored record replaces defaults field by field', () => {
    const mem = memory({ srb_settings: '{"slope":"hard"}' });
    const s = buildSettings(
      makeStore(() => mem),
      desktop,
    );
    expect(s).toEqual({ ...defaultSettings(false), slope: 'hard' });
    expect(gravityForSlope(s.slope)).toBe(142);
  });

  // A field is refused for a wrong type or a number outside its range: 'five' is no number, 1e9 is
  // above the 10 balls allowed and 40 is above the top volume of 1. 'steep' passes because only
  // its type is compared with 'normal'. Free play is forced after the record is merged, so a
  // stored false cannot win on a phone.
  it.each([
    ['free play off on a touch phone is forced on', phone, { freePlay: false, vividDefault: true }, 'freePlay', true],
    ['free play off on a desktop stays off', desktop, { freePlay: false }, 'freePlay', false],
    ['a wrongly typed field falls back', desktop, { balls: 'five' }, 'balls', 3],
    ['a non-finite or absurd number falls back', desktop, { balls: 1e9 }, 'balls', 3],
    ['a volume out of range falls back', desktop, { sfx: 40 }, 'sfx', 0.8],
    ['an unknown slope is kept (the world treats it as normal)', desktop, { slope: 'steep' }, 'slope', 'steep'],
  ])('%s', (_name, flags, stored, key, want) => {
    const mem = memory({ srb_settings: JSON.stringify(stored) });
    const s = buildSettings(
      makeStore(() => mem),
      flags,
    ) as unknown as Record<string, unknown>;
    expect(s[key]).toEqual(want);
  });

  // Only the first text fails to parse. The other four are valid JSON but not plain objects, so
  // buildSettings swaps them for an empty record before it merges.
  it.each(['{not json', '[1,2,3]', '"text"', 'null', '42'])(
    'unreadable or wrongly shaped %s gives the defaults',
    (text) => {
      const mem = memory({ srb_settings: text });
      expect(
        buildSettings(
          makeStore(() => mem),
          desktop,
        ),
      ).toEqual(defaultSettings(false));
    },
  );

  // The stored value counts only when motionChosen is exactly true, so "yes" leaves the system in
  // charge. In the last case the choice is marked but its value is a string: the merge refuses it
  // and the default, already taken from the system, remains.
  it.each([
    ['nothing stored, a calm system', undefined, true, true],
    ['nothing stored, a system at full motion', undefined, false, false],
    ['off chosen, a calm system', '{"reduceMotion":false,"motionChosen":true}', true, false],
    ['on chosen, a system at full motion', '{"reduceMotion":true,"motionChosen":true}', false, true],
    // saved with the rest of the settings but never chosen: the system's choice of today
    ['off saved unchosen, a calm system', '{"reduceMotion":false}', true, true],
    ['on saved unchosen, a system at full motion', '{"reduceMotion":true,"motionChosen":"yes"}', false, false],
    ['garbage chosen, a calm system', '{"reduceMotion":"yes","motionChosen":true}', true, true],
  ])('reduced motion with %s', (_n, stored, system, want) => {
    const mem = memory(stored === undefined ? {} : { srb_settings: stored });
    const s = buildSettings(
      makeStore(() => mem),
      { ...desktop, reducedMotion: system },
    );
    expect(s.reduceMotion).toBe(want);
  });

  // a touch screen whose browser calls itself a desktop one (a tablet, a laptop with a touch screen)
  const touchDesk = { isTouch: true, isMobile: false };
  // A record without a boolean scoreChosen is judged by comparing dmdOverlay with isMobile. False
  // on a touch desktop equals isMobile false, so it counts as unchosen and the sideways screen
  // turns the score on. False on a phone differs from isMobile true, so it counts as the player's
  // choice and stays off.
  it.each([
    ['nothing stored, a desktop, wide', undefined, desktop, true, false],
    ['nothing stored, a touch screen upright', undefined, touchDesk, false, false],
    ['nothing stored, a touch screen on its side', undefined, touchDesk, true, true],
    ['nothing stored, a phone upright', undefined, phone, false, true],
    // a record from before the choice was marked: only a value other than that device's default then was chosen
    ['an old record at the old default, a touch screen on its side', '{"dmdOverlay":false}', touchDesk, true, true],
    ['an old record hiding it on a phone, on its side', '{"dmdOverlay":false,"vividDefault":true}', phone, true, false],
    ['an old record showing it on a desktop', '{"dmdOverlay":true}', desktop, false, true],
    // saved with the rest but never chosen: the device of today decides
    [
      'shown saved unchosen, a touch screen upright',
      '{"dmdOverlay":true,"scoreChosen":false}',
      touchDesk,
      false,
      false,
    ],
    ['hidden chosen, a touch screen on its side', '{"dmdOverlay":false,"scoreChosen":true}', touchDesk, true, false],
    ['shown chosen, a desktop', '{"dmdOverlay":true,"scoreChosen":true}', desktop, false, true],
    [
      'garbage in both fields, a touch screen on its side',
      '{"dmdOverlay":"yes","scoreChosen":7}',
      touchDesk,
      true,
      true,
    ],
  ])('score on screen with %s', (_n, stored, flags, sideways, want) => {
    const mem = memory(stored === undefined ? {} : { srb_settings: stored });
    const s = buildSettings(
      makeStore(() => mem),
      flags,
      sideways,
    );
    expect(s.dmdOverlay).toBe(want);
    // whatever came in, the record now says whether the player chose it
    expect(typeof s.scoreChosen).toBe('boolean');
  });

  it("turning the screen follows the device's score until the player chooses, then never", () => {
    const s = buildSettings(
      makeStore(() => memory()),
      { isTouch: true, isMobile: false },
      false,
    );
    expect(s.dmdOverlay).toBe(false);
    expect(followDeviceScore(s, { isTouch: true, isMobile: false }, true)).toBe(true);
    expect(s.dmdOverlay).toBe(true);
    // The value already matches the device, so nothing changes and the result is false even though
    // the player has still not chosen.
    expect(followDeviceScore(s, { isTouch: true, isMobile: false }, true)).toBe(false);
    s.dmdOverlay = false;
    s.scoreChosen = true;
    expect(followDeviceScore(s, { isTouch: true, isMobile: false }, true)).toBe(false);
    expect(s.dmdOverlay).toBe(false);
  });

  it('ignores prototype keys in a stored record', () => {
    // JSON.parse makes __proto__ an ordinary own key, so it does turn up in the merge loop.
    // Assigning it would replace the prototype of the settings object, which is why the loop
    // passes over it and still takes balls.
    const mem = memory({ srb_settings: '{"__proto__":{"polluted":1},"balls":5}' });
    const s = buildSettings(
      makeStore(() => mem),
      desktop,
    ) as unknown as Record<string, unknown>;
    expect(s.balls).toBe(5);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('applying the settings', () => {
  it('pushes gravity, volumes, glass and glare', () => {
    // Volumes and lighting go into one list, so the comparison below also fixes their order.
    const calls: unknown[] = [];
    const t = {
      world: { gravity: 0 },
      sound: { setVolumes: (a: number, b: number) => calls.push(['vol', a, b]) },
      scene: {
        glassWanted: true,
        noGlare: false,
        glass: { visible: true },
        setViewLighting: (v: string) => calls.push(['light', v]),
      },
    };
    const s = {
      ...defaultSettings(false),
      slope: 'easy' as const,
      glass: false,
      glare: false,
      view: 'overhead' as const,
    };
    applySettings(s, t);
    expect(t.world.gravity).toBe(100);
    // noGlare is the opposite of the glare setting, while glass sets both the wish and the
    // visibility of the glass that exists.
    expect(t.scene).toMatchObject({ glassWanted: false, noGlare: true, glass: { visible: false } });
    expect(calls).toEqual([
      ['vol', 0.8, 0.45],
      ['light', 'overhead'],
    ]);
    expect(gravityForSlope('whatever')).toBe(120);
  });

  it.each([true, false])('reduced motion %s reaches the scene, the display and the page', (on) => {
    const classes: [string, boolean][] = [];
    // calm and steady start at the opposite of the wanted value, so the case passes only if
    // applySettings really writes them.
    const t = {
      world: { gravity: 0 },
      sound: { setVolumes: () => undefined },
      scene: { glassWanted: true, noGlare: false, calm: !on, setViewLighting: () => undefined },
      dmd: { steady: !on },
      root: { classList: { toggle: (c: string, v: boolean) => classes.push([c, v]) } },
    };
    applySettings({ ...defaultSettings(false), reduceMotion: on }, t);
    expect([t.scene.calm, t.dmd.steady]).toEqual([on, on]);
    expect(classes).toEqual([['qz-calm', on]]);
  });
});
