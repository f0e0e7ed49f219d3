import { describe, expect, it } from 'vitest';
import { routes } from './routes';

describe('the page table', () => {
  // Most pages come through one file of loaders: a page missing there would open nothing.
  it('loads a component for every route, and refuses a path that is no page', async () => {
    const loaded = await Promise.all(routes.map(async (r) => [r.path, typeof (await r.load()).default] as const));
    expect(loaded.filter(([, kind]) => kind !== 'object')).toEqual([]);
    const { loadPage } = await import('./pages/laterPages');
    await expect(loadPage('/pages/nowhere/nowhere')).rejects.toThrow('no page at /pages/nowhere/nowhere');
  });
});
