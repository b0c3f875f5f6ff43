import { describe, it, expect } from 'vitest';
import { openPage, shot } from './browser';

describe('the built page', () => {
  it('loads with its title and a clean console', async () => {
    const o = await openPage({ query: 'quality=low' });
    try {
      await o.page.waitForLoadState('load');
      expect(await o.page.title()).toBe('Sorrelback Pinball');
      await shot(o.page, 'boot');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
