import {
  checkBind,
  checkCodeLogin,
  checkPwdLogin,
  checkResetPwd,
  checkSetPwd,
  checkSmsPhone,
} from './forms';

describe('form checks stop at the first failure', () => {
  it.each([
    [{ agreed: false, phone: '', code: '' }, '请阅读并同意相关协议'],
    [{ agreed: true, phone: '', code: '1234' }, '请输入手机号'],
    [{ agreed: true, phone: '1380000000', code: '' }, '请输入验证码'],
    [{ agreed: true, phone: '1380000000', code: '1' }, null],
  ])('code login %j → %s', (form, toast) => expect(checkCodeLogin(form)).toBe(toast));

  it.each([
    [{ agreed: false, phone: '13800000000', pwd: 'x' }, '请阅读并同意相关协议'],
    [{ agreed: true, phone: '13800000000', pwd: '' }, '请输入密码'],
    [{ agreed: true, phone: '1', pwd: 'x' }, null],
  ])('password login %j → %s', (form, toast) => expect(checkPwdLogin(form)).toBe(toast));

  it.each([
    [{ phone: '', code: '', pwd: '', repeat: '' }, '请输入手机号'],
    [{ phone: '138', code: '', pwd: 'abcdef', repeat: 'abcdef' }, '请输入验证码'],
    [{ phone: '138', code: '1', pwd: '', repeat: '' }, '请输入密码'],
    [{ phone: '138', code: '1', pwd: 'abcde', repeat: 'abcde' }, '密码长度不能低于6位'],
    [{ phone: '138', code: '1', pwd: 'abcdef', repeat: 'abcdeg' }, '两次输入密码不一致'],
    [
      {
        phone: '138',
        code: '1',
        pwd: 'a-b c!d@e#f$g%h^i&j*k(l)m',
        repeat: 'a-b c!d@e#f$g%h^i&j*k(l)m',
      },
      null,
    ],
  ])('reset %j → %s', (form, toast) => expect(checkResetPwd(form)).toBe(toast));

  it.each([
    [{ pwd: '', repeat: '' }, '请输入密码'],
    [{ pwd: 'abc12', repeat: 'abc12' }, '密码长度不能低于6位'],
    [{ pwd: 'abc123', repeat: '' }, '两次输入密码不一致'],
    [{ pwd: 'abc123', repeat: 'abc123' }, null],
  ])('first password %j → %s', (form, toast) => expect(checkSetPwd(form)).toBe(toast));

  it.each([
    ['', '设备号不能为空！'],
    ['   ', null],
    ['VX2024000201', null],
  ])('bind %j → %s', (code, toast) => expect(checkBind(code)).toBe(toast));

  it.each([
    ['', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['13800000000', null],
  ])('SMS phone %j → %s', (phone, toast) => expect(checkSmsPhone(phone)).toBe(toast));
});
