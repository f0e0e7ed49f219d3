/** What the home page asks for to draw its first screen, as the request layer spells the GETs when signed out. */
export const HOME_FIRST_SCREEN = [
  '/vyx/goods/getHomePageGoods',
  '/vyx/banner/getBanner?type=1',
  '/vyx/banner/getBanner?type=2',
  '/vyx/article/getArticle?page=1&limit=10&type=1',
  '/vyx/article/getArticle?page=1&limit=10&type=2',
  '/vyx/goods/getGoodsByHot?page=1&limit=10',
];

