import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf, KeyUpFilter, keyTesterLine } from './keys';

describe('codeOf', () => {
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
  it.each([
    [{ key: 'ArrowLeft', code: 'Numpad4' }, 'key "ArrowLeft"  ·  code "Numpad4"  →  LEFT FLIPPER'],
    [{ key: '/', code: 'Slash' }, 'key "/"  ·  code "Slash"  →  RIGHT FLIPPER'],
    [{ key: ' ' }, 'key " "  ·  code (none)  →  PLUNGER'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'key "Enter"  ·  code "NumpadEnter"  →  not used'],
    [{ key: 'Enter', code: 'Enter' }, 'key "Enter"  ·  code "Enter"  →  RELEASE BALL'],
    [{ key: '<b>', code: '' }, 'key "<b>"  ·  code (none)  →  not used'],
  ])('%o', (e, line) => {
    expect(keyTesterLine(e)).toBe(line);
  });
});

describe('the key-up filter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds a key through auto-repeat release/press pairs 20 ms apart and releases 35 ms after the real release', () => {
    const f = new KeyUpFilter();
    const released: string[] = [];
    expect(f.down('Space')).toBe(false);
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(10);
      f.up('Space', (c) => released.push(c));
      vi.advanceTimersByTime(20);
      expect(f.down('Space')).toBe(true);
      expect(f.held.has('Space')).toBe(true);
    }
    expect(released).toEqual([]);
    f.up('Space', (c) => released.push(c));
    vi.advanceTimersByTime(34);
    expect(released).toEqual([]);
    expect(f.held.has('Space')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(released).toEqual(['Space']);
    expect(f.held.has('Space')).toBe(false);
    // the next press is a fresh one
    expect(f.down('Space')).toBe(false);
  });

  it('counts a platform repeat and an already held key as repeats; a second key-up restarts the timer', () => {
    const f = new KeyUpFilter();
    expect(f.down('KeyZ', true)).toBe(true);
    expect(f.down('KeyZ')).toBe(true);
    const released: string[] = [];
    f.up('KeyZ', (c) => released.push(c));
    vi.advanceTimersByTime(30);
    f.up('KeyZ', (c) => released.push(c));
    vi.advanceTimersByTime(30);
    expect(released).toEqual([]);
    vi.advanceTimersByTime(5);
    expect(released).toEqual(['KeyZ']);
  });

  it('clear forgets held keys and drops pending releases', () => {
    const f = new KeyUpFilter();
    f.down('KeyZ');
    f.down('Space');
    const released: string[] = [];
    f.up('Space', (c) => released.push(c));
    f.clear();
    vi.advanceTimersByTime(100);
    expect(released).toEqual([]);
    expect(f.held.size).toBe(0);
    expect(f.down('KeyZ')).toBe(false);
  });
});
