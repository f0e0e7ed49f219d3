import { readFileSync } from 'node:fs';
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

  // The pull-refresh frame comes with the hook: a page marked for pulling that never takes the hook
  // would be drawn without the frame, and one that takes it unmarked would never be told.
  it('marks for pulling down exactly the pages that listen for it', () => {
    const listens = (path: string) => /import \{ onPullDownRefresh \} from '@\/shell\/pullDown'/.test(readFileSync(`src${path}.vue`, 'utf8'));
    expect(routes.filter((r) => !!r.pullDown !== listens(r.path)).map((r) => r.path)).toEqual([]);
  });
});
