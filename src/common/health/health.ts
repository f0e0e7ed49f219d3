import type { HealthEntry } from '#types/health';
import { isRecord } from '../guards';

/** The four kinds of the health dictionary, by kind number. */
export const HEALTH_KINDS = [
  { type: 1, label: '查疾病', placeholder: '搜索疾病' },
  { type: 2, label: '查药品', placeholder: '搜索药品' },
  { type: 3, label: '查医院', placeholder: '搜索医院' },
  { type: 4, label: '查医生', placeholder: '搜索医生' },
] as const;

export const ALL_KINDS_PLACEHOLDER = '疾病/药品/医院/医生/健康问题';

export const HEALTH_ROUTES = {
  home: '/pages/health/health',
  cate: '/pages/health/health-cate',
  detail: '/pages/health/health-detail',
  search: '/pages/health/search',
} as const;

/** Kinds travel as query text; "2" and 2 are the same kind. */
export const sameKind = (kind: unknown, n: number) => String(kind ?? '').trim() === String(n);

/** The kind number 1 to 4, or 0 for anything else. */
export function kindOf(kind: unknown): 0 | 1 | 2 | 3 | 4 {
  const k = HEALTH_KINDS.find((x) => sameKind(kind, x.type));
  return k ? k.type : 0;
}

export function searchPlaceholder(kind: unknown): string {
  const k = kindOf(kind);
  return k ? HEALTH_KINDS[k - 1].placeholder : ALL_KINDS_PLACEHOLDER;
}

const query = (params: Record<string, unknown>) =>
  Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&');

/** The entry detail; without a kind it shows its default heading. */
export function detailUrl(entry: Pick<HealthEntry, 'doctorDictId' | 'dictName'>, kind?: unknown): string {
  const params: Record<string, unknown> = { doctorDictId: entry?.doctorDictId ?? '', title: entry?.dictName ?? '' };
  if (kind !== undefined && kind !== '') params.type = kind;
  return `${HEALTH_ROUTES.detail}?${query(params)}`;
}

export function searchUrl(kind?: unknown): string {
  return kind === undefined ? HEALTH_ROUTES.search : `${HEALTH_ROUTES.search}?${query({ type: kind })}`;
}

export const cateUrl = (kind: number) => `${HEALTH_ROUTES.cate}?type=${kind}`;

/** Lists from the server, or nothing when the reply is not a list. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data.filter(isRecord) as T[]) : []);
