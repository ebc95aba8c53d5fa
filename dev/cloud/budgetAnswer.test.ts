// The app reads the cloud's refusals of the account routes as any other failure: a toast.
import { UserService } from '../../src/cloud/UserService';
import { RuntimeConfig } from '../../src/shell/settings/config';
import { DEFAULT_CLIENT_LIMITS, TEXT_TOO_MANY } from './clientLimits';
import { TEXT_COMMON_PASSWORD } from './commonPasswords';
import { issueToken } from './credentials';
import { DEMO_RIDER } from './seed';
import { startTestCloud, toastsOfEachTest, type TestCloud } from './testing';

let cloud: TestCloud;
const toasts = toastsOfEachTest();

beforeAll(async () => {
  cloud = await startTestCloud({
    limits: {
      ...DEFAULT_CLIENT_LIMITS,
      passwords: { ...DEFAULT_CLIENT_LIMITS.passwords, perMinute: 2 },
    },
  });
  RuntimeConfig.override({ cloudBaseUrl: `${cloud.url}/c_app/` });
});

afterAll(async () => {
  RuntimeConfig.reset();
  UserService.clearAuthData();
  await cloud.close();
});

it('a login past the budget gives no answer and shows the cloud text', async () => {
  expect(await UserService.pwdLogin(DEMO_RIDER.mobile, 'wrong123')).toBeNull();
  const login = await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password);
  expect(await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password)).toBeNull();
  expect(toasts).toEqual(['账号或密码错误', TEXT_TOO_MANY]);
  expect(login).not.toBeNull();
});

it('a common password is refused with a toast of its own', async () => {
  const rider = cloud.store.userByMobile(DEMO_RIDER.mobile);
  await UserService.setAuthData({ token: issueToken(cloud.store, rider?.id ?? 0) });
  expect(await UserService.setPassword('Abc123')).toBeNull();
  expect(toasts).toEqual([TEXT_COMMON_PASSWORD]);
});
