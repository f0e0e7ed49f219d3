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

/** The launch's GETs as the request layer spells them when signed out; index.html sends them ahead. */
export const LAUNCH_REQUESTS = LAUNCH_DICTIONARIES.map(([id]) => DICT_PATH + id);
