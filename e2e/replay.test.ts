// Replays in the page: a game played with the keys is recorded; saved as a file, opened again and watched,
// it comes to the scores it recorded; the REPLAY bar shows; no key reaches the game shown; bad files are
// answered in words and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frames, openGame, WAIT_TIMEOUT, type Opened } from './browser';

const T = { timeout: WAIT_TIMEOUT };

// The tests here share one page and run in order: the first fills `file` and `recorded`, and those
// after it play, drop or damage those same bytes, so none of them works alone.
describe('replays in the page', () => {
  let o: Opened;
  let page: Page;
  // Plain numbers, so the bytes can come out of the page and go back into it as JSON inside a
  // source string.
  let file: number[] = [];
  let recorded: number[] = [];

  beforeAll(async () => {
    o = await openGame({ query: 'quality=low', width: 480, height: 360 });
    page = o.page;
  });
  afterAll(async () => {
    // If opening the game failed, `o` is still unset; the `?.` keeps that first error from being
    // joined by a second one.
    await o?.close();
  });

  // The source runs in the page and a promise it yields is awaited. `T` is the caller's word for
  // the result, not checked at run time.
  const js = <T>(src: string): Promise<T> => page.evaluate(src) as Promise<T>;

  it('a game played with the keys is recorded to its end and saved as a file', async () => {
    await page.keyboard.press('Enter');
    // The keys below have to land in a running game, so the mode is awaited first.
    await page.waitForFunction(
      () => (window as never as { QZ: { game: { mode: string } } }).QZ.game.mode === 'playing',
      null,
      T,
    );
    await page.keyboard.down('Space');
    await frames(page, 40);
    await page.keyboard.up('Space');
    // Right on even turns, left on odd ones. Six presses and six releases, with the two key
    // changes of Space, make 14, which leaves room above the 10 inputs asked for below.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.down(i % 2 ? 'ArrowLeft' : 'ArrowRight');
      await frames(page, 8);
      await page.keyboard.up(i % 2 ? 'ArrowLeft' : 'ArrowRight');
      await frames(page, 20);
    }
    // Ends the game without playing it out. The record may come later than this call returns,
    // hence the wait.
    await js('window.QZ.game.abandon()');
    await page.waitForFunction(
      () => !!(window as never as { QZ: { machine: { lastRecord: unknown } } }).QZ.machine.lastRecord,
      null,
      T,
    );
    recorded = await js<number[]>('window.QZ.machine.lastRecord.scores');
    expect(recorded.length).toBe(1);
    const n = await js<number>('window.QZ.machine.lastRecord.inputs.length');
    expect(n).toBeGreaterThan(10);
    file = await js<number[]>('window.QZ.replays.exportLast().then((b) => Array.from(b))');
    // Also makes the 30-byte cut further down a real cut of this file.
    expect(file.length).toBeGreaterThan(40);
    expect(String.fromCharCode(...file.slice(0, 8))).toBe('SRBREPLY');
  });

  it('opened again, the file plays to the recorded scores under the REPLAY bar, and no key reaches it', async () => {
    // Compared again at the end, so anything stored while watching shows up as a difference.
    const before = await js<string>('JSON.stringify(localStorage)');
    const msg = await js<string | null>(`window.QZ.replays.open(new Uint8Array(${JSON.stringify(file)}))`);
    // `open` answers null when the replay plays and a message when it is refused.
    expect(msg).toBeNull();
    expect(await js<boolean>('!!window.QZ.machine.watching')).toBe(true);
    await page.locator('#qz-replay').waitFor({ state: 'visible', ...T });
    expect(await page.locator('#qz-replay .qz-replay-tag').textContent()).toBe('REPLAY');

    // the keys move nothing in the game shown, and the world takes no writes
    await page.keyboard.down('ArrowLeft');
    await frames(page, 5);
    expect(await js<boolean>("window.QZ.world.flippers.find((f) => f.side === 'L').pressed")).toBe(false);
    await page.keyboard.up('ArrowLeft');
    // The write itself must not throw, which would reject this call; it just must not hold, so
    // reading back gives less than the 1 written.
    await js('window.QZ.world.plungerPull = 1');
    expect(await js<number>('window.QZ.world.plungerPull')).toBeLessThan(1);

    // a seek is the same every time: the display and the lamps at 3 s come out alike
    const at3 = `(() => { window.QZ.machine.watching.clock.paused = true; window.QZ.machine.seek(3);
      const g = window.QZ.machine.shownGame; return JSON.stringify([g.dmdState(), g.sceneState(), window.QZ.world.time]); })()`;
    // The first seek starts from wherever playback had got to, the second from 3 s itself. Equal
    // strings mean the state depends on the time sought and not on where the seek began.
    const a = await js<string>(at3);
    const b = await js<string>(at3);
    expect(a).toBe(b);
    // to the end: the recorded scores
    await js('window.QZ.machine.seek(1e9)');
    // Far beyond the end of the recording: the seek has to stop there and mark the run as done.
    expect(await js<boolean>('window.QZ.machine.watching.clock.run.done')).toBe(true);
    expect(await js<number[]>('window.QZ.machine.shownGame.players.map((p) => p.score)')).toEqual(recorded);
    // watching stored nothing: no high score, no setting
    expect(await js<string>('JSON.stringify(localStorage)')).toBe(before);

    await page.locator('#qz-replay button', { hasText: 'Leave' }).click(T);
    expect(await js<boolean>('!!window.QZ.machine.watching')).toBe(false);
    await page.locator('#qz-replay').waitFor({ state: 'hidden', ...T });
  });

  it('the menu offers the last game, and a file dropped on the page plays', async () => {
    // Relies on the game recorded by the first test, which the menu offers as the last one.
    await js('window.QZ.toggleMenu(true)');
    await page.locator('[data-tab="Replays"]').click(T);
    await page.locator('.qz-replays button', { hasText: 'Watch last game' }).click(T);
    expect(await js<boolean>('!!window.QZ.machine.watching')).toBe(true);
    // Starting the replay has to close the menu by itself.
    expect(await js<boolean>('window.QZ.menuOpen()')).toBe(false);
    await page.locator('#qz-replay button', { hasText: 'Leave' }).click(T);

    await js(`(() => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(${JSON.stringify(file)})], 'game.srbreplay'));
      document.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    })()`);
    // The dropped file is read asynchronously, so the replay is waited for instead of being read
    // straight after the event.
    await page.waitForFunction(
      () => !!(window as never as { QZ: { machine: { watching: unknown } } }).QZ.machine.watching,
      null,
      T,
    );
    await page.locator('#qz-replay button', { hasText: 'Leave' }).click(T);
  });

  // The middle column is source run in the page, with FILE standing for the saved bytes. The
  // damaged row flips bits in one byte near the end and keeps the length, so the length alone
  // cannot give it away.
  it.each([
    [
      'a page, not a replay',
      '[...new TextEncoder().encode("<img src=x onerror=window.__pwned=1>")]',
      /not a Sorrelback Pinball replay/,
    ],
    ['a file cut short', 'FILE.slice(0, 30)', /ends too soon/],
    ['a damaged file', 'FILE.map((b, i) => (i === FILE.length - 12 ? b ^ 0x55 : b))', /damaged/],
    [
      'another version',
      '(() => { const f = FILE.slice(); f[11] = 57; return f; })()',
      /version .* plays differently|damaged/,
    ],
  ])('%s: a message in words, and nothing else changes', async (_what, bytes, reason) => {
    const before = await js<string>('JSON.stringify(localStorage)');
    // `replaceAll`, because a row can name FILE more than once, as the damaged one does.
    const src = bytes.replaceAll('FILE', JSON.stringify(file));
    const msg = await js<string>(`window.QZ.replays.open(new Uint8Array(${src}))`);
    expect(msg).toMatch(reason);
    expect(await page.locator('.qz-replay-msg').textContent()).toBe(msg);
    expect(await js<boolean>('!!window.QZ.machine.watching')).toBe(false);
    // The first row's bytes are markup. Were any of it put into the page as HTML, an `img` would
    // appear here and its `onerror` would set the global checked next.
    expect(await js<number>('document.querySelectorAll("img").length')).toBe(0);
    expect(await js<unknown>('window.__pwned')).toBeUndefined();
    expect(await js<string>('JSON.stringify(localStorage)')).toBe(before);
  });
});
