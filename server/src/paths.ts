import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/** The project root, so the entry points work from any working directory. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export const DEFAULT_DB = join(ROOT, '.data', 'mall.sqlite');
export const DEFAULT_UPLOADS = join(ROOT, '.data', 'uploads');
export const DIST = join(ROOT, 'dist');
