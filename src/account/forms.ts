import { Tools } from '../shell/Tools';

// Form checks, in the order the rider meets them. Each gives the toast of the first failed
// check, or null when the form may be sent.

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const PASSWORD_MAX = 20;
export const PASSWORD_MIN = 6;

/** The phone number an SMS code may be requested for: 11 characters exactly. */
export function checkSmsPhone(phone: string): string | null {
  return !Tools.isEmpty(phone) && Array.from(phone).length === PHONE_LENGTH
    ? null
    : '请输入正确的手机号';
}

export function checkCodeLogin(form: {
  agreed: boolean;
  phone: string;
  code: string;
}): string | null {
  if (!form.agreed) return '请阅读并同意相关协议';
  if (Tools.isEmpty(form.phone)) return '请输入手机号';
  if (Tools.isEmpty(form.code)) return '请输入验证码';
  return null;
}

export function checkPwdLogin(form: {
  agreed: boolean;
  phone: string;
  pwd: string;
}): string | null {
  if (!form.agreed) return '请阅读并同意相关协议';
  if (Tools.isEmpty(form.phone)) return '请输入手机号';
  if (Tools.isEmpty(form.pwd)) return '请输入密码';
  return null;
}

function checkNewPassword(pwd: string, repeat: string): string | null {
  if (Tools.isEmpty(pwd)) return '请输入密码';
  if (Array.from(pwd).length < PASSWORD_MIN) return '密码长度不能低于6位';
  if (pwd !== repeat) return '两次输入密码不一致';
  return null;
}

export function checkResetPwd(form: {
  phone: string;
  code: string;
  pwd: string;
  repeat: string;
}): string | null {
  if (Tools.isEmpty(form.phone)) return '请输入手机号';
  if (Tools.isEmpty(form.code)) return '请输入验证码';
  return checkNewPassword(form.pwd, form.repeat);
}

export function checkSetPwd(form: { pwd: string; repeat: string }): string | null {
  return checkNewPassword(form.pwd, form.repeat);
}

/** A device number of blanks counts as filled in and is sent as it is. */
export function checkBind(code: string): string | null {
  return Tools.isEmpty(code) ? '设备号不能为空！' : null;
}
