/*
 * Checks the keyboard helpers with plain objects and hand-picked times, so no page or real clock
 * is needed. Event objects go through the code lookup and the tester line, which reads the
 * module's shared bindings and so expects them at their defaults. The filter cases feed key-downs,
 * key-ups and frame flushes in time order and compare what was released, and when. The binding
 * cases each build their own `KeyBindings`, so changing one leaves the shared set alone.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS, codeOf, DEFAULT_KEYS, KeyBindings, KeyUpFilter, keyName, keyTesterLine } from './keys';

describe('codeOf', () => {
  // Each row pairs an event with the code expected, and the groups follow the order of the checks
  // in `codeOf`. A lone "/" becomes "Key/", which is not the "Slash" that a physical code would
  // give, so it matches no default binding. An empty event gives an empty string, which the input
  // handlers take as nothing to do.
  it.each([
    // arrows go by their name first, even with keypad codes (Num Lock off, remote desktops)
    [{ key: 'ArrowLeft', code: 'Numpad4' }, 'ArrowLeft'],
    [{ key: 'ArrowRight', code: 'Numpad6' }, 'ArrowRight'],
    [{ key: 'Left' }, 'ArrowLeft'],
    [{ key: 'Down', code: 'Unidentified' }, 'ArrowDown'],
    // a physical code wins over the name otherwise
    [{ key: 'z', code: 'KeyZ' }, 'KeyZ'],
    [{ key: 'y', code: 'KeyZ' }, 'KeyZ'],
    [{ key: '4', code: 'Numpad4' }, 'Numpad4'],
    // no code: shift by its side, then the name fallback, then single characters
    [{ key: 'Shift', location: 2 }, 'ShiftRight'],
    [{ key: 'Shift', code: 'Unidentified', location: 1 }, 'ShiftLeft'],
    [{ key: ' ' }, 'Space'],
    [{ key: 'Spacebar', code: '' }, 'Space'],
    [{ key: 'Esc' }, 'Escape'],
    [{ key: 'Enter', code: 'Unidentified' }, 'Enter'],
    [{ key: '5' }, 'Digit5'],
    [{ key: 'q' }, 'KeyQ'],
    [{ key: '/' }, 'Key/'],
    [{ key: 'F1' }, 'F1'],
    [{ key: 'Unidentified', code: 'Unidentified' }, 'Unidentified'],
    [{}, ''],
  ])('%o gives %s', (e, code) => {
    expect(codeOf(e)).toBe(code);
  });
});

describe('the key tester line', () => {
  // The line quotes the raw code as it arrived, but the meaning comes from the resolved one: an
  // arrow carrying "Numpad4" shows that code and still reads as the left flipper through
  // "ArrowLeft".
  it.each([
    [{ key: 'ArrowLeft', code: 'Numpad4' }, 'key "ArrowLeft"  ·  code "Numpad4"  →  LEFT FLIPPER'],
    [{ key: '/', code: 'Slash' }, 'key "/"  ·  code "Slash"  →  RIGHT FLIPPER'],
    [{ key: ' ' }, 'key " "  ·  code (none)  →  PLUNGER'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'key "Enter"  ·  code "NumpadEnter"  →  RELEASE BALL'],
    [{ key: 'Control', code: 'ControlLeft' }, 'key "Control"  ·  code "ControlLeft"  →  not used'],
    [{ key: 'o', code: 'KeyO' }, 'key "o"  ·  code "KeyO"  →  MUTE'],
    [{ key: 'Escape', code: 'Escape' }, 'key "Escape"  ·  code "Escape"  →  MENU'],
    [{ key: 'Enter', code: 'Enter' }, 'key "Enter"  ·  code "Enter"  →  RELEASE BALL'],
    [{ key: '<b>', code: '' }, 'key "<b>"  ·  code (none)  →  not used'],
  ])('%o', (e, line) => {
    expect(keyTesterLine(e)).toBe(line);
  });
});

describe('the key-up filter, on event times', () => {
  // A fresh filter for each case, with a log of every release as code and key-up time, in the
  // order they went out.
  function filter() {
    const released: [string, number][] = [];
    const f = new KeyUpFilter((c, t) => released.push([c, t]));
    return { f, released };
  }

  it('holds a key through auto-repeat release/press pairs 20 ms apart and lets go 35 ms after the real release', () => {
    const { f, released } = filter();
    // Ten rounds of 30 ms bring `t` from 1000 to 1300. The real key-up is then stamped 1300, so a
    // flush at 1334 keeps it and one at 1335 lets it go.
    let t = 1000;
    expect(f.down('Space', false, t)).toBe(false);
    for (let i = 0; i < 10; i++) {
      t += 10;
      f.up('Space', t);
      t += 20;
      f.flush(t); // a frame between the pair sees nothing let go
      expect(f.down('Space', false, t)).toBe(true);
      expect(f.held.has('Space')).toBe(true);
    }
    expect(released).toEqual([]);
    f.up('Space', t);
    f.flush(t + 34);
    expect(released).toEqual([]);
    expect(f.held.has('Space')).toBe(true);
    f.flush(t + 35);
    // the release carries the key-up's own time, not the frame's
    expect(released).toEqual([['Space', t]]);
    expect(f.held.has('Space')).toBe(false);
    // Fresh because the flush took the key out of `held`; no key-up is waiting any more, so the 50
    // ms gap plays no part.
    expect(f.down('Space', false, t + 50)).toBe(false);
  });

  it('each waiting key-up goes on the first frame 35 ms after its own time, whatever waits beside it', () => {
    const { f, released } = filter();
    // event time (ms) -> what happens then; a frame flushes every 4 ms
    const events: Record<number, () => void> = {
      0: () => f.up('KeyA', 0),
      20: () => f.up('KeyB', 20),
      30: () => f.up('KeyC', 30),
      40: () => f.down('KeyC', false, 40), // within 35 ms: a repeat, its release cancelled
      50: () => f.up('KeyD', 50),
      // with nothing waiting, a key-up stamped later, then one stamped earlier
      100: () => {
        // KeyF's earlier stamp must pull the filter's `earliest` back from 130 to 98. Otherwise
        // flushes would return early until 165 and KeyF would go out late, together with KeyE.
        f.up('KeyE', 130);
        f.up('KeyF', 98);
      },
    };
    for (const code of ['KeyA', 'KeyB', 'KeyC', 'KeyD', 'KeyE', 'KeyF']) f.down(code, false, -10);
    const at = new Map<string, number>();
    for (let now = 0; now <= 200; now += 4) {
      // Runs the events of the 4 ms up to this frame, each once, before the frame flushes.
      for (let t = now - 3; t <= now; t++) events[t]?.();
      f.flush(now);
      for (const [code] of released) if (!at.has(code)) at.set(code, now);
    }
    // Each time is the first multiple of 4 at least 35 ms after the key-up: KeyB's 20 + 35 = 55
    // gives 56. The map keeps insertion order, so the order of release is checked too.
    expect([...at.entries()]).toEqual([
      ['KeyA', 36],
      ['KeyB', 56],
      ['KeyD', 88],
      ['KeyF', 136],
      ['KeyE', 168],
    ]);
    expect(f.held.has('KeyC')).toBe(true);
  });

  it('a press 35 ms or more after a key-up no frame has seen yet lets the release go first, then is a fresh press', () => {
    // at a low frame rate no frame falls between a real release and the next press
    const { f, released } = filter();
    f.down('KeyZ', false, 0);
    f.up('KeyZ', 40);
    // 80 - 40 is 40 ms, so `down` itself sends the waiting release, stamped 40, before it marks
    // the key held again.
    expect(f.down('KeyZ', false, 80)).toBe(false);
    expect(released).toEqual([['KeyZ', 40]]);
    expect(f.held.has('KeyZ')).toBe(true);
  });

  it('counts a platform repeat and an already held key as repeats; a second key-up keeps the later time', () => {
    const { f, released } = filter();
    expect(f.down('KeyZ', true, 0)).toBe(true);
    expect(f.down('KeyZ', false, 1)).toBe(true);
    f.up('KeyZ', 10);
    f.up('KeyZ', 40);
    // Only 30 ms after the second key-up. Had the first one's time of 10 been kept, 60 ms would
    // have passed and the key would have gone here.
    f.flush(70);
    expect(released).toEqual([]);
    f.flush(75);
    expect(released).toEqual([['KeyZ', 40]]);
  });

  it('clear forgets held keys and drops waiting releases; a key-up without a time goes at the next flush', () => {
    const { f, released } = filter();
    f.down('KeyZ', false, 0);
    f.down('Space', false, 0);
    f.up('Space', 5);
    f.clear();
    f.flush(1000);
    expect(released).toEqual([]);
    expect(f.held.size).toBe(0);
    expect(f.down('KeyZ', false, 1000)).toBe(false);
    // The missing time becomes NaN, and every comparison with NaN is false; the filter's tests are
    // written so that this means "let go now".
    f.up('KeyZ');
    f.flush(1001);
    expect(released.map((r) => r[0])).toEqual(['KeyZ']);
  });
});

describe('key bindings', () => {
  it('out of the box every key has one action, Ctrl works no flipper, and the mute key is no play key', () => {
    const b = new KeyBindings();
    const all = Object.values(DEFAULT_KEYS).flat();
    expect(new Set(all).size).toBe(all.length);
    for (const { id } of ACTIONS) expect(b.keys[id]).toEqual(DEFAULT_KEYS[id]);
    expect(b.actionOf('ControlLeft')).toBeNull();
    expect(b.actionOf('ControlRight')).toBeNull();
    const play = ['flipL', 'flipR', 'plunger', 'serve', 'nudgeL', 'nudgeR', 'nudgeUp'] as const;
    for (const code of DEFAULT_KEYS.mute) expect(play).not.toContain(b.actionOf(code));
  });

  // Each row gives a stored record and the actions that end up different from the defaults. Stored
  // keys are all placed before any defaults are filled in, which is why `mute` can take KeyZ and
  // the left flipper gets only its other three.
  it.each([
    ['garbage', 'not a record', {}],
    ['an array', ['KeyA'], {}],
    ['an unknown action and a key that is no key', { fly: ['KeyA'], flipL: ['<b>', 'KeyA'] }, { flipL: ['KeyA'] }],
    ['Esc, which stays the menu key', { flipL: ['Escape'] }, {}],
    [
      'a key given to two actions goes to the first',
      { flipL: ['KeyA'], flipR: ['KeyA', 'KeyL'] },
      { flipL: ['KeyA'], flipR: ['KeyL'] },
    ],
    ['an action left with no keys gets its defaults', { flipR: [] }, {}],
    [
      'a stored key taken from a default frees it',
      { mute: ['KeyZ'] },
      { mute: ['KeyZ'], flipL: ['ArrowLeft', 'ShiftLeft', 'Numpad4'] },
    ],
    [
      'too many keys',
      { view: ['KeyA', 'KeyB', 'KeyH', 'KeyI', 'KeyJ', 'KeyK', 'KeyL'] },
      { view: ['KeyA', 'KeyB', 'KeyH', 'KeyI', 'KeyJ'] },
    ],
  ])('a stored record with %s is read safely', (_n, stored, changed) => {
    const b = new KeyBindings(stored);
    // A changed action replaces its whole default list; nothing is merged key by key.
    const want = { ...Object.fromEntries(Object.entries(DEFAULT_KEYS).map(([k, v]) => [k, [...v]])), ...changed };
    expect(b.toJSON()).toEqual(want);
  });

  it('binding moves a key from the action that had it; the stored record reads back the same', () => {
    const b = new KeyBindings();
    expect(b.bind('flipL', 'KeyA')).toEqual({ ok: true, from: null });
    expect(b.bind('mute', 'KeyM')).toEqual({ ok: true, from: 'flipR' });
    expect(b.actionOf('KeyM')).toBe('mute');
    expect(b.keys.flipR).not.toContain('KeyM');
    // `JSON.stringify` calls `toJSON`, so this is the same round trip a saved record makes.
    expect(new KeyBindings(JSON.parse(JSON.stringify(b))).toJSON()).toEqual(b.toJSON());
    b.reset();
    expect(b.toJSON()).toEqual(new KeyBindings().toJSON());
  });

  it.each([
    ['Esc', 'flipL', 'Escape', 'Esc always opens the menu'],
    ['the only key of another action', 'flipL', 'KeyV', 'the only key for Change view'],
    ['no key at all', 'flipL', '', 'not a key'],
  ])('binding %s is refused and changes nothing', (_n, action, code, why) => {
    const b = new KeyBindings();
    const before = b.toJSON();
    // The left flipper starts with four keys, one under the limit, so KeyV gets past the "at most"
    // check and is refused for being the last key of its action.
    expect(b.bind(action as 'flipL', code)).toEqual({ ok: false, why });
    expect(b.toJSON()).toEqual(before);
  });

  it('a key comes off an action, but never its last one', () => {
    const b = new KeyBindings();
    expect(b.unbind('flipL', 'KeyZ')).toBe(true);
    expect(b.actionOf('KeyZ')).toBeNull();
    expect(b.unbind('view', 'KeyV')).toBe(false);
    expect(b.actionOf('KeyV')).toBe('view');
  });

  it.each([
    ['ShiftLeft', 'Left Shift'],
    ['KeyZ', 'Z'],
    ['Digit5', '5'],
    ['Slash', '/'],
    ['Numpad4', 'Numpad 4'],
    ['ArrowLeft', '←'],
    ['F1', 'F1'],
  ])('the key %s reads as %s', (code, name) => {
    // F1 fits neither the name table nor a pattern, so its code comes back unchanged.
    expect(keyName(code)).toBe(name);
  });
});
