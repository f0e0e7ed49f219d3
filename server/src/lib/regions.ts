// The region tree the app's picker offers; an address names a path of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../paths';

interface RegionNode {
  value: number;
  text: string;
  children?: RegionNode[];
}

interface RegionIndex {
  /** District code (the picker's value) to its province, city and district names. */
  byCode: Map<number, readonly [string, string, string]>;
  /** "province/city/district" of every complete path. */
  paths: Set<string>;
}

let index: RegionIndex | undefined;

function regions(): RegionIndex {
  if (index) return index;
  const tree = JSON.parse(readFileSync(join(ROOT, 'src', 'static', 'regions.json'), 'utf8')) as RegionNode[];
  const built: RegionIndex = { byCode: new Map(), paths: new Set() };
  for (const province of tree) {
    for (const city of province.children ?? []) {
      for (const district of city.children ?? []) {
        built.byCode.set(district.value, [province.text, city.text, district.text]);
        built.paths.add(`${province.text}/${city.text}/${district.text}`);
      }
    }
  }
  return (index = built);
}

/** Whether the three names are one path of the tree. */
export function isRegionPath(province: string, city: string, district: string): boolean {
  return regions().paths.has(`${province}/${city}/${district}`);
}

/** The names of the district a stored code ("110105" and six zeros) stands for. */
export function regionOfCode(districtCode: string): readonly [string, string, string] | undefined {
  const m = /^(\d{6}|\d{9})000000$/.exec(districtCode);
  return m ? regions().byCode.get(Number(m[1])) : undefined;
}
