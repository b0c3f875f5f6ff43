import { describe, it, expect } from 'vitest';
import { openBlank } from './browser';

describe('the blank-page harness', () => {
  it('runs a bundled entry on a blank page', async () => {
    const o = await openBlank(['e2e/fixtures/hello.ts']);
    try {
      expect(await o.page.evaluate(() => (window as unknown as { __hello: string }).__hello)).toBe('hello 42');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
