// What a launch asks for before the app has loaded: the script in index.html carries these tables, and the
// home page and the launch ask by them. Free of imports, so each reader takes only the tables.

/** Dictionary id, the store field it fills and the member it sets: read on every launch. */
export const LAUNCH_DICTIONARIES = [
  [45, 'vuex_config', 'payment'],
  [18, 'vuex_config', 'is_wx_login'],
  [46, 'vuex_config', 'is_bind'],
  [47, 'vuex_bind', 'kfType'],
  [48, 'vuex_bind', 'kfId'],
  [49, 'vuex_bind', 'wxKf'],
] as const;

/** The dictionary's id ends the path. */
export const DICT_PATH = '/vyx/common/getDict?id=';

/**
 * The paths of the operations that leave ahead of the app, as the API table has them (a test holds the
 * two together): that table comes with the request layer.
 */
export const EARLY_PATHS = {
  getHomePageGoods: '/vyx/goods/getHomePageGoods',
  getBanner: '/vyx/banner/getBanner',
  getBindUser: '/vyx/user/getBindUser',
  getArticle: '/vyx/article/getArticle',
  getGoodsByHot: '/vyx/goods/getGoodsByHot',
  getGoodsDetail: '/vyx/goods/getGoodsDetail',
} as const;

/** A GET of the API table: the operation and its params. */
export type EarlyCall = readonly [op: keyof typeof EARLY_PATHS, params: Readonly<Record<string, string | number>>];

/** What the home page asks for to draw its first screen, a call for each part of it. */
export const HOME_FIRST_SCREEN = {
  goods: ['getHomePageGoods', {}],
  banners: ['getBanner', { type: 1 }],
  grid: ['getBanner', { type: 2 }],
  notices: ['getArticle', { page: 1, limit: 10, type: 1 }],
  news: ['getArticle', { page: 1, limit: 10, type: 2 }],
  hot: ['getGoodsByHot', { page: 1, limit: 10 }],
} as const satisfies Record<string, EarlyCall>;
