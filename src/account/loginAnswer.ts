import type { Envelope } from '../cloud/types';
import { UserService, type AuthData } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { reportError } from '../shell/start/errorGuard';
import { acceptPrivacyAgreement } from '../shell/storage/privacyConsent';
import { isLogin } from '../shell/storage/storedLogin';

const TEXT_INVALID_LOGIN = '数据请求错误：登录信息无效';
export const TEXT_NOT_SAVED = '登录信息保存失败，请重试';

/** Whether the login can be written and read back: nesting too deep for JSON cannot. */
function storable(data: AuthData): boolean {
  try {
    JSON.stringify(data);
    return true;
  } catch (error) {
    reportError(error, 'login');
    return false;
  }
}

/**
 * Stores a successful login answer's `data` and closes the overlay. An answer without a data
 * object holding a token, or one too deeply nested to store, would store a login that cannot be
 * read back, so it counts as a failed request. A login the phone's store refused is told with a
 * toast and leaves no login stored, so the page does not carry on as logged in.
 */
export async function storeLogin(answer: Envelope<unknown>): Promise<AuthData | null> {
  const data = answer.data;
  if (!isLogin(data) || !storable(data)) {
    Common.showToast(TEXT_INVALID_LOGIN);
    return null;
  }
  try {
    await UserService.setAuthData(data);
  } catch (error) {
    // Whatever the store kept of it, or of an earlier login, goes: no login half stored.
    UserService.clearAuthData();
    reportError(error, 'login');
    Common.showToast(TEXT_NOT_SAVED);
    return null;
  }
  Common.hideLoading();
  // Logging in needs the agreement ticked, so a stored login means the rider accepted it.
  acceptPrivacyAgreement();
  return data;
}

/** Only a true `newUser` marks an account the login has just created. */
export function isNewUser(data: AuthData): boolean {
  return data.newUser === true;
}
