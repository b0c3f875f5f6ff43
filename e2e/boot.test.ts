import { describe, it, expect } from 'vitest';
import { openGame, shot } from './browser';

describe('the built page', () => {
  it('loads with its title, boots the game and keeps a clean console', async () => {
    const o = await openGame({ query: 'quality=low' });
    try {
      expect(await o.page.title()).toBe('Sorrelback Pinball · a 3D canyon pinball game to play in the browser');
      await shot(o.page, 'boot');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
