// The app reads the cloud's "too many requests" answer as any other failure: a toast.
import { UserService } from '../../src/cloud/UserService';
import { RuntimeConfig } from '../../src/shell/config';
import { DEFAULT_CLIENT_LIMITS, TEXT_TOO_MANY } from './clientLimits';
import { DEMO_RIDER } from './seed';
import { startTestCloud, toastsOfEachTest, type TestCloud } from './testing';

let cloud: TestCloud;
const toasts = toastsOfEachTest();

beforeAll(async () => {
  cloud = await startTestCloud({
    limits: { ...DEFAULT_CLIENT_LIMITS, checks: { perClient: 1, overall: 10 } },
  });
  RuntimeConfig.override({ cloudBaseUrl: `${cloud.url}/c_app/` });
});

afterAll(async () => {
  RuntimeConfig.reset();
  await cloud.close();
});

it('a login past the budget gives no answer and shows the cloud text', async () => {
  expect(await UserService.pwdLogin(DEMO_RIDER.mobile, 'wrong123')).toBeNull();
  expect(await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password)).toBeNull();
  expect(toasts).toEqual(['账号或密码错误', TEXT_TOO_MANY]);
});
