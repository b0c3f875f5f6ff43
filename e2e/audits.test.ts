// The Audits page as a player meets it: the figures kept on this device shown as text, the automatic replay
// score chosen in Settings and taken from them, a reset that asks first and keeps the rest of what is saved, a
// game given up by a reload counted as started only, and a stored record that is not one falling back quietly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameReady, openPage, WAIT_TIMEOUT, type Opened } from './browser';

/**
 * A compile-time view of the page's QZ global. Nothing checks it at run time, so a member renamed
 * in the game shows up as a failing evaluate, not as a type error here.
 */
interface AuditWin {
  QZ: {
    game: { mode: string };
    settings: { replay: number; replayAuto?: boolean };
    toggleMenu(open?: boolean): void;
  };
}

/**
 * The function travels to the page as source text and is called there with the real window. It
 * must not use variables from the test around it, since they do not exist in the page, and its
 * result has to survive serialising.
 */
const run = <T>(page: Page, fn: (w: AuditWin) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * With no record stored this resolves to null despite the cast, so the match in the calling test
 * is what fails. The cast is loose too: recentScores is an array.
 */
const storedAudits = async (page: Page) =>
  JSON.parse((await stored(page, 'srb_audits')) ?? 'null') as Record<string, number>;

/** The Audits page's figures, label to text. */
async function figures(page: Page): Promise<Record<string, string>> {
  // Reads the table once, as it stands, without waiting for rows. Two rows with the same label
  // would collapse into the later one.
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('.qz-audits tr')].map((tr) => [
        tr.querySelector('th')?.textContent ?? '',
        tr.querySelector('td')?.textContent ?? '',
      ]),
    ),
  );
}

/**
 * Passing true opens the menu rather than flipping it, so the tab can be clicked whatever state
 * came before. The menu is left open; callers that go on to play or to another test close it.
 */
async function openAudits(page: Page): Promise<void> {
  await run(page, (w) => w.QZ.toggleMenu(true));
  await page.locator('.qz-tab[data-tab="Audits"]').click({ timeout: WAIT_TIMEOUT });
}

const HIGH_SCORES = '[{"name":"ZIP","score":75000000}]';
/**
 * The totals divide into round figures: 6,000 s over 30 games is 3:20, 5,400 s over 90 balls is
 * 1:00, 45 jackpots over 30 games is 1.5, and 30 of 90 drains is 33%. The recent scores average
 * 172,500,000, so an average of 150,000,000 can come from scoreTotal alone.
 */
const KEPT = {
  gamesStarted: 31,
  gamesFinished: 30,
  scoreTotal: 30 * 150_000_000,
  gameSeconds: 30 * 200,
  balls: 90,
  ballSeconds: 90 * 60,
  jackpots: 45,
  drains: { outlaneL: 30, outlaneR: 30, centre: 30, other: 0 },
  recentScores: Array.from({ length: 30 }, (_, i) => 100_000_000 + i * 5_000_000),
};

describe('the Audits page', () => {
  // One page serves the whole block and the tests lean on their order: the automatic score chosen
  // in the second is still on in the third, and the reload test counts from the zeroes the third
  // leaves.
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openPage({
      query: 'quality=low',
      width: 800,
      height: 700,
      storage: { srb_audits: JSON.stringify(KEPT), srb_hs: HIGH_SCORES },
    });
    page = o.page;
    await gameReady(page);
  });
  afterAll(async () => {
    // If opening the page failed, o was never set; the optional call keeps the teardown from
    // throwing an error of its own.
    await o?.close();
  });

  it('shows the kept figures per finished game', async () => {
    await openAudits(page);
    expect(await figures(page)).toMatchObject({
      'Games started': '31',
      'Games finished': '30',
      'Average score': '150,000,000',
      'Average game': '3:20',
      'Average ball': '1:00',
      Jackpots: '1.5',
      'Left outlane': '33%',
      Fixed: '50,000,000',
    });
    expect(await page.getByRole('table', { name: 'Games' }).isVisible()).toBe(true);
    await run(page, (w) => w.QZ.toggleMenu(false));
  });

  it('the automatic replay score, chosen in Settings, is the score a tenth of the kept games reached', async () => {
    await run(page, (w) => w.QZ.toggleMenu(true));
    await page.locator('.qz-tab[data-tab="Settings"]').click({ timeout: WAIT_TIMEOUT });
    // Index 27 of the kept scores is 100M + 27 × 5M = 235M, and three of the 30, a tenth, are at
    // or above it.
    await page.locator('.qz-row[data-key="replayAuto"]').getByRole('radio', { name: 'Automatic' }).click();
    // the 28th of 30 scores from 100M in steps of 5M
    expect(await run(page, (w) => w.QZ.settings.replay)).toBe(235_000_000);
    await page.locator('.qz-tab[data-tab="Audits"]').click();
    expect((await figures(page)).Automatic).toBe('235,000,000');
    await run(page, (w) => w.QZ.toggleMenu(false));
  });

  it('reset asks first: keeping them changes nothing; resetting zeroes them and keeps the high scores', async () => {
    await openAudits(page);
    // Kept as the raw string, so the check after declining compares the record character by
    // character.
    const before = await stored(page, 'srb_audits');
    await page.getByRole('button', { name: 'Reset audits' }).click();
    const keep = page.getByRole('button', { name: 'Keep them' });
    expect(await keep.isVisible()).toBe(true);
    // Focus starts on the harmless answer, so a stray Enter does not wipe the figures.
    expect(await keep.evaluate((b) => b === document.activeElement)).toBe(true);
    await keep.click();
    expect(await stored(page, 'srb_audits')).toBe(before);
    expect((await figures(page))['Games started']).toBe('31');
    await page.getByRole('button', { name: 'Reset audits' }).click();
    await page.getByRole('button', { name: 'Reset to zero' }).click();
    expect(await page.locator('.qz-audits-msg').textContent()).toBe('The audits are back to zero.');
    // With no finished games there is nothing to divide by, so the average is a dash rather than a
    // number.
    expect(await figures(page)).toMatchObject({ 'Games started': '0', 'Average score': '–' });
    expect(await storedAudits(page)).toMatchObject({ gamesStarted: 0, gamesFinished: 0, recentScores: [] });
    expect(await stored(page, 'srb_hs')).toBe(HIGH_SCORES);
    // too few games now for the automatic score to follow: back to 50,000,000
    expect(await run(page, (w) => w.QZ.settings.replay)).toBe(50_000_000);
    await run(page, (w) => w.QZ.toggleMenu(false));
  });

  it('a game given up by a reload stays started and never finished', async () => {
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as AuditWin).QZ.game.mode === 'playing', null, {
      timeout: WAIT_TIMEOUT,
    });
    // stored at the game's first frame
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('srb_audits') ?? '{}').gamesStarted === 1, null, {
      timeout: WAIT_TIMEOUT,
    });
    expect(await storedAudits(page)).toMatchObject({ gamesStarted: 1, gamesFinished: 0 });
    // Local storage outlives the reload, so the count shown afterwards must be the stored 1, not
    // the 31 the page was first seeded with.
    await page.reload({ timeout: WAIT_TIMEOUT * 2 });
    await gameReady(page);
    await openAudits(page);
    expect(await figures(page)).toMatchObject({ 'Games started': '1', 'Games finished': '0' });
    expect(o.errors).toEqual([]);
  });
});

describe('a stored record that is not audits', () => {
  it('falls back to fresh audits with a word on the page, and the other saved data stays', async () => {
    const settings = '{"balls":5,"sfx":0.3}';
    // The audits record is valid JSON but a string, so parsing succeeds and it is the shape that
    // has to be turned down. Its tags serve the check for b elements below.
    const o = await openPage({
      query: 'quality=low',
      width: 800,
      height: 700,
      storage: { srb_audits: '"<b>lots</b> of games"', srb_settings: settings, srb_hs: HIGH_SCORES },
    });
    try {
      await gameReady(o.page);
      await openAudits(o.page);
      expect(await o.page.locator('.qz-audits-msg').textContent()).toContain('could not be read');
      expect((await figures(o.page))['Games started']).toBe('0');
      expect(await o.page.locator('.qz-audits b').count()).toBe(0);
      expect(await stored(o.page, 'srb_hs')).toBe(HIGH_SCORES);
      // Looks for one setting instead of the exact string, so the page may write the settings back
      // with more fields.
      expect(await stored(o.page, 'srb_settings')).toContain('"balls":5');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
