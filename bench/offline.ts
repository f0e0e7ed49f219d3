// Filled in by its own change; the runner already calls it.
import type { BenchTargets, Section } from './common';

export async function measure(_t: BenchTargets): Promise<Section> {
  return { report: null, rows: [] };
}
