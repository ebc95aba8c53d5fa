// Shared by tests that run against the dev cloud.
import { DEMO_RIDER } from '../../../dev/cloud/seed';
import { UserService } from '../UserService';

/** Logs the demo rider in against the configured cloud and stores the login. */
export async function logInDemoRider(): Promise<void> {
  const answer = await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password);
  if (!answer?.data) throw new Error('demo login failed');
  await UserService.setAuthData({ ...answer.data });
}
