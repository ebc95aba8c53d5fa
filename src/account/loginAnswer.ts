import type { Envelope } from '../cloud/types';
import { UserService, type AuthData } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { acceptPrivacyAgreement } from '../shell/privacyConsent';

/**
 * Stores a successful login answer's `data` and closes the overlay. An answer without a data
 * object would store a login that cannot be read back, so it counts as a failed request. A
 * login the phone's store refused fails here, so the page does not carry on as logged in.
 */
export async function storeLogin(answer: Envelope<unknown>): Promise<AuthData | null> {
  const data = answer.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    Common.showToast('数据请求错误：登录信息无效');
    return null;
  }
  Common.hideLoading();
  await UserService.setAuthData(data as AuthData);
  // Logging in needs the agreement ticked, so a stored login means the rider accepted it.
  acceptPrivacyAgreement();
  return data as AuthData;
}

/** Only a true `newUser` marks an account the login has just created. */
export function isNewUser(data: AuthData): boolean {
  return data.newUser === true;
}
