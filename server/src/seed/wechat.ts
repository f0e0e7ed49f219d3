import type { Db } from '../db';
import { wechatIdentity, wechatRepo } from '../repo/wechat';

/** The code the simulated WeChat hands out for its registered test account. */
export const SIM_WX_REGISTERED = 'sim-wx-registered';
export const SIM_WX_REGISTERED_USER = 10001;

export function seedWechat(db: Db): void {
  wechatRepo(db).link(wechatIdentity(SIM_WX_REGISTERED), SIM_WX_REGISTERED_USER);
}
