/*
 * Holds the page table of src/routes against the files on disk and against LANDINGS and
 * UNLAUNCHED, which must not overlap.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { routes } from '../src/routes';
import { LANDINGS, UNLAUNCHED } from './landings';
import { pageRoute } from './plugins';

const ROOT = join(import.meta.dirname, '..');

describe('the pages a launch opens', () => {
  it('are the page table, each page a file the build finds by its route, but for those drawn from a hand-over', () => {
    const table = routes.map((r) => r.path);
    for (const path of table) expect(pageRoute(join(ROOT, `src${path}.vue`)), path).toBe(path);
    for (const path of table) expect(existsSync(join(ROOT, `src${path}.vue`)), path).toBe(true);
    // One way only: listed pages must be in the table, while a route in neither list passes, being
    // a landing without a file group.
    expect(table).toEqual(expect.arrayContaining([...LANDINGS, ...Object.keys(UNLAUNCHED)]));
    expect(LANDINGS.filter((p) => p in UNLAUNCHED)).toEqual([]);
  });
});
