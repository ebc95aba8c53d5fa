import type { Envelope } from '../cloud/types';
import { UserService, type AuthData } from '../cloud/UserService';
import { Common } from '../shell/Common';

/**
 * Stores a successful login answer's `data` and closes the overlay. An answer without a data
 * object would store a login that cannot be read back, so it counts as a failed request.
 */
export function storeLogin(answer: Envelope<unknown>): AuthData | null {
  const data = answer.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    Common.showToast('数据请求错误：登录信息无效');
    return null;
  }
  Common.hideLoading();
  UserService.setAuthData(data as AuthData);
  return data as AuthData;
}
