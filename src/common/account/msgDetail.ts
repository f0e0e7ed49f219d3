import { platform } from '@/platform';
import { navigateTo } from '@/shell';
import { KEYS } from '@/store/storageKeys';
import { isRecord, text } from '../guards';

/** An article or notice as `getArticle` lists it. */
export interface ArticleRecord {
  title?: string;
  description?: string;
  createTime?: string;
  updateTime?: string;
  imageUrl?: string;
  content?: string;
  [key: string]: unknown;
}

export const NOTICE_DETAIL = '/pages/notice/noticedetail';

/** The time an article shows: its creation time, or its update time when it has none. */
export function articleTime(a: ArticleRecord | null | undefined): string {
  return text(a?.createTime) || text(a?.updateTime);
}

/** Hands the article to the detail page, which reads it on load and removes it when it closes. */
export function openArticle(a: ArticleRecord) {
  platform().storage.set(KEYS.msgDetail, a);
  navigateTo(NOTICE_DETAIL).catch((e: unknown) => console.warn('opening the article failed', e));
}

/** The handed-over article, or an empty record when there is none. */
export function readArticle(): ArticleRecord {
  const v = platform().storage.get(KEYS.msgDetail);
  return isRecord(v) ? (v as ArticleRecord) : {};
}

export function dropArticle() {
  platform().storage.remove(KEYS.msgDetail);
}
