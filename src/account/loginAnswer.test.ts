import { toastsOfEachTest } from '../../dev/cloud/testing';
import { AUTH_DATA_KEY, UserService } from '../cloud/UserService';
import { setCrashReporter } from '../platform/crashReport/crashReport';
import { LocalStorage } from '../shell/storage/LocalStorage';
import { isNewUser, storeLogin } from './loginAnswer';

it.each([
  [true, true],
  [false, false],
  [undefined, false],
  // Truthy but not true: an existing user.
  [1, false],
  ['true', false],
  [{}, false],
])('newUser %j marks a new account: %s', (newUser, expected) => {
  expect(isNewUser({ token: 't', newUser })).toBe(expected);
});

describe('storeLogin', () => {
  const toasts = toastsOfEachTest();

  it.each([
    [{ newUser: false, id: 1, mobile: '13800000000', realName: '张伟' }],
    [{ token: '', mobile: '13800000000' }],
    [{ token: 42, mobile: '13800000000' }],
  ])('refuses a login answer without a token, %j: one toast, nothing stored', async (data) => {
    UserService.clearAuthData();
    await expect(storeLogin({ code: 0, message: '登录成功', data })).resolves.toBeNull();
    expect(toasts).toEqual(['数据请求错误：登录信息无效']);
    LocalStorage.resetCache();
    expect(await LocalStorage.getStringItem(AUTH_DATA_KEY)).toBeNull();
  });

  it('refuses a login nested too deeply to store: one toast, one report, still logged out', async () => {
    const reports: unknown[] = [];
    setCrashReporter({
      init: async () => undefined,
      report: (error) => reports.push(error),
      onUpgrade: () => () => undefined,
    });
    UserService.clearAuthData();
    let deep: unknown = 'end';
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const answer = { code: 0, message: '登录成功', data: { token: 't', extra: deep } };

    await expect(storeLogin(answer)).resolves.toBeNull();
    expect(toasts).toEqual(['数据请求错误：登录信息无效']);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(RangeError);
    expect(await UserService.getUserInfo()).toBeNull();
  });
});
