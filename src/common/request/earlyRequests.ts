import type { EarlyRequest } from '@/platform/early';
import { LAUNCH_PLACES } from '@/platform/launchPlaces';
import { parseUrl } from '@/shell/url';
import { readSession } from '@/store/lifeData';
import { $config } from './config';
import { isRecord } from '../guards';
import { DICT_PATH, EARLY_PATHS, HOME_FIRST_SCREEN, LAUNCH_DICTIONARIES, type EarlyCall } from './launchRequests';
import { goodsPictures, servedPicture } from '../pictures';
import { signedInBound } from '../roles';
import { addUserId, requestHeaders, withQuery, type Caller } from './requestRules';

// The script in index.html is built from this file, so what it imports it carries: nothing here may reach
// the request layer, the store or the UI kit.

const HOME_PAGES = ['/', '/pages/index/index'];
const GOODS_DETAIL = '/pages/goods-detail/goods-detail';

/** The caller that a saved `lifeData` names, read as the store reads it: anything else is signed out. */
export function callerOf(life: unknown): Caller {
  const { vuex_token: token, vuex_user: user } = readSession(life);
  return { token, user };
}

const dataOf = (text: string): unknown => {
  try {
    return JSON.parse(text).data;
  } catch {
    return undefined;
  }
};
// The picture each page draws first, as it picks it from the reply's data.
const firstBanner = (data: unknown) => (Array.isArray(data) && isRecord(data[0]) ? data[0].imageUrl : undefined);
const firstGoodsPicture = (data: unknown) => goodsPictures(data)[0];
const firstShopBanner = (data: unknown) => (isRecord(data) && typeof data.banner === 'string' ? data.banner.split(',')[0] : undefined);

/**
 * What a launch on `address` asks for ahead of the app, each GET as the request layer builds it for the
 * saved session `life`: the home page's first screen or, on a goods detail (a shared goods link), that
 * goods; then the server switches. The goods' first picture, and the home's first banner, are asked for
 * as their reply lands. A customer bound to a shop sees the shop's banners, never the mall's: for them the
 * shop is asked for in the banners' place, and its first banner fetched.
 */
export function earlyRequests(address: string, life: unknown): EarlyRequest[] {
  const caller = callerOf(life);
  const bound = signedInBound(caller.token, caller.user);
  const get = (path: string, params: EarlyCall[1], picture?: (data: unknown) => unknown, place?: EarlyRequest['place']): EarlyRequest => {
    const data: Record<string, unknown> = { ...params };
    addUserId(data, caller);
    const req: EarlyRequest = { url: withQuery($config.baseUrl + path, data), headers: requestHeaders(caller.token) };
    if (picture) req.picture = (text) => servedPicture(picture(dataOf(text)), $config.imgUrl);
    if (place) req.place = place;
    return req;
  };
  const { path, query } = parseUrl(address);
  const first: EarlyRequest[] = [];
  if (HOME_PAGES.includes(path)) {
    for (const [part, [op, params]] of Object.entries(HOME_FIRST_SCREEN)) {
      if (part !== 'banners') first.push(get(EARLY_PATHS[op], params));
      else first.push(bound ? get(EARLY_PATHS.getBindUser, {}, firstShopBanner, LAUNCH_PLACES.homeBanner) : get(EARLY_PATHS[op], params, firstBanner, LAUNCH_PLACES.homeBanner));
    }
  } else if (path === GOODS_DETAIL && query.id) {
    first.push(get(EARLY_PATHS.getGoodsDetail, { goodsId: query.id }, firstGoodsPicture));
  }
  return first.concat(LAUNCH_DICTIONARIES.map(([id]) => get(DICT_PATH + id, {})));
}
