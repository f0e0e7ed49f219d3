import { refuse } from '../envelope';
import { like } from './input';
import { NO_SHOP_CODE } from './refusals';

export const MSG = {
  wrongCredentials: '账号或密码错误',
  badPhone: '请输入正确的手机号',
  phoneTaken: '该手机号已注册',
  passwordShort: '请至少输入六位密码',
  passwordLong: '密码长度应小于20位',
  passwordMismatch: '两次输入密码不一致',
  noNickname: '请输入昵称',
  nicknameControls: '昵称不能包含控制字符',
  badAvatar: '头像地址无效',
  unknownCode: NO_SHOP_CODE,
  wechatExpired: '微信授权已失效，请重新授权登录',
  wechatTaken: '该微信已注册',
  accountClosing: '该账号正在注销中，无法登录',
  accountClosed: '该账号已注销',
} as const;

/** Passwords are 6 to 20 characters, the same rule the profile page applies. */
export function checkNewPassword(password: string): void {
  if (password.length < 6) refuse(MSG.passwordShort);
  if (password.length > 20) refuse(MSG.passwordLong);
}

/** Only an open account gets a session; told only to whoever proved to own the account. */
export function checkMaySignIn(user: { closure: string }): void {
  if (user.closure === 'closing') refuse(MSG.accountClosing);
  if (user.closure === 'closed') refuse(MSG.accountClosed);
}

// Controls, the marks that reorder how text reads, and halves of a broken character never belong in a
// name others see.
const CONTROL = '\\p{Cc}\\p{Cs}\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';
// What draws nothing on its own: spaces, format characters, lone combining marks, the blank letters and
// symbols, private-use and unassigned code points (no font of the reader's draws them), broken halves.
const INVISIBLE = '\\s\\p{Cf}\\p{Mn}\\p{Me}\\p{Co}\\p{Cn}\\p{Cs}\\u115F\\u1160\\u3164\\uFFA0\\u2800\\uFFFC\\u{1D159}';

/** The nickname of a profile or a WeChat registration: something that draws, and no controls. */
export const nickName = {
  type: 'string',
  allOf: [{ maxLength: 40 }, { pattern: `[^${INVISIBLE}]`, refusal: MSG.noNickname }, like(new RegExp(`^[^${CONTROL}]*$`, 'u'), MSG.nicknameControls)],
} as const;
