import { text } from '../guards';

/** One node of the region tree the address editor's picker offers. */
export interface RegionNode {
  value: number;
  /** 0 province, 1 city, 2 district. */
  areaType: 0 | 1 | 2;
  children?: RegionNode[];
  text: string;
  parentvalue: number;
}

let loading: Promise<RegionNode[]> | null = null;

/**
 * The tree, fetched the first time the picker opens; it is far larger than the rest of the
 * editor, so it stays out of the first load. A failed fetch may be tried again.
 */
export function loadRegions(): Promise<RegionNode[]> {
  loading ??= import('@/static/regions.json').then(
    (m) => m.default as RegionNode[],
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** What the server records for a chosen district: its code and six zeros. */
export function districtCodeOf(node: Pick<RegionNode, 'value'>): string {
  return String(node.value) + '000000';
}

/** The picker's value for a stored district code, when the code is one of ours. */
export function valueOfDistrictCode(code: unknown): number | undefined {
  const m = /^(\d{6}|\d{9})000000$/.exec(text(code));
  return m ? Number(m[1]) : undefined;
}
