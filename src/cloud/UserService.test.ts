import { DEMO_RIDER } from '../../dev/cloud/seed';
import {
  allowResend,
  expireTokens,
  smsCode,
  startTestCloud,
  toastsOfEachTest,
  type TestCloud,
} from '../../dev/cloud/testing';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import type { LoginData } from './types';
import { UserService } from './UserService';

let cloud: TestCloud;
const toasts = toastsOfEachTest();

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  RuntimeConfig.override({ cloudBaseUrl: `${cloud.url}/c_app/` });
});

afterEach(() => {
  UserService.clearAuthData();
  RuntimeConfig.reset();
});

async function codeFor(phone: string): Promise<string> {
  allowResend(phone);
  expect(await UserService.sendMessage(phone)).toMatchObject({ code: 0 });
  const code = smsCode(phone);
  if (code === null) throw new Error(`no SMS for ${phone}`);
  return code;
}

async function smsLogin(phone: string): Promise<LoginData> {
  const answer = await UserService.smsLogin(phone, await codeFor(phone));
  if (!answer?.data) throw new Error(`SMS login failed: ${toasts.join()}`);
  UserService.setAuthData({ ...answer.data });
  return answer.data;
}

describe('SMS codes and logins', () => {
  it('sendMessage sends the configured sign; the cloud refuses another', async () => {
    const code = await codeFor('13700000001');
    expect(code).toMatch(/^\d{4}$/);
    RuntimeConfig.override({ sign: 'WRONG' });
    expect(await UserService.sendMessage('13700000001')).toBeNull();
    expect(toasts).toEqual(['短信签名错误']);
  });

  it('an SMS login creates a new account once; the code works only once', async () => {
    const phone = '13700000002';
    const code = await codeFor(phone);
    const first = await UserService.smsLogin(phone, code);
    expect(first?.data).toMatchObject({ newUser: true, mobile: phone, token: expect.any(String) });
    expect(await UserService.smsLogin(phone, code)).toBeNull();
    const again = await UserService.smsLogin(phone, await codeFor(phone));
    expect(again?.data).toMatchObject({ newUser: false, id: first?.data?.id });
    expect(toasts).toEqual(['请先获取验证码']);
  });

  it('a wrong SMS code is refused', async () => {
    const code = await codeFor('13700000003');
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await UserService.smsLogin('13700000003', wrong)).toBeNull();
    expect(toasts).toEqual(['验证码错误']);
  });

  it('password login with the demo rider, and a wrong password', async () => {
    const answer = await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password);
    expect(answer?.data).toMatchObject({
      mobile: DEMO_RIDER.mobile,
      newUser: false,
      realName: '张伟',
    });
    expect(await UserService.pwdLogin(DEMO_RIDER.mobile, 'velorix124')).toBeNull();
    expect(toasts).toEqual(['账号或密码错误']);
  });

  it('a new rider sets a first password and can then log in with it', async () => {
    await smsLogin('13700000004');
    expect(await UserService.setPassword('ride2go7x')).toMatchObject({ code: 0 });
    expect(await UserService.pwdLogin('13700000004', 'ride2go7x')).toMatchObject({ code: 0 });
  });

  it('resetPwd replaces the password after an SMS check', async () => {
    const phone = '13700000005';
    await smsLogin(phone);
    await UserService.setPassword('first1');
    expect(await UserService.resetPwd(phone, await codeFor(phone), 'second2')).toMatchObject({
      code: 0,
    });
    expect(await UserService.pwdLogin(phone, 'first1')).toBeNull();
    expect(await UserService.pwdLogin(phone, 'second2')).toMatchObject({ code: 0 });
  });
});

describe('profile', () => {
  it('update and detail round-trip, also with empty values', async () => {
    const login = await smsLogin('13700000006');
    expect(await UserService.update('阿维', '李四', '110101199003070000')).toMatchObject({
      code: 0,
    });
    expect((await UserService.detail())?.data).toEqual({
      id: login.id,
      mobile: '13700000006',
      nickName: '阿维',
      userName: '李四',
      realName: '李四',
      idCard: '110101199003070000',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(await UserService.update('', '', '')).toMatchObject({ code: 0 });
    expect((await UserService.detail())?.data).toMatchObject({
      nickName: '',
      userName: '',
      idCard: '',
    });
  });

  it('getTBUrl gives the shop link', async () => {
    expect((await UserService.getTBUrl())?.data).toMatch(/^https:\/\//);
  });

  it('an expired login makes the next request open the login page once and forget the login', async () => {
    await smsLogin('13700000007');
    const login = jest.spyOn(Common, 'navigateToLogin');
    try {
      expireTokens(cloud);
      expect(await UserService.detail()).toBeNull();
      expect(login).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([]);
      expect(await UserService.getAccessToken()).toBe('');
    } finally {
      login.mockRestore();
    }
  });

  it('without a login the cloud answers -1', async () => {
    const login = jest.spyOn(Common, 'navigateToLogin');
    try {
      expect(await UserService.update('a', 'b', 'c')).toBeNull();
      expect(login).toHaveBeenCalledTimes(1);
    } finally {
      login.mockRestore();
    }
  });
});
