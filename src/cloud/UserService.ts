import { RuntimeConfig } from '../shell/settings/config';
import {
  clearStoredLogin,
  readAccessToken,
  readStoredLogin,
  writeStoredLogin,
  type AuthData,
} from '../shell/storage/storedLogin';
import { HttpUtil } from './HttpUtil';
import type { Envelope, LoginData, ShopUrl, UserDetail } from './types';

export { AUTH_DATA_KEY, type AuthData } from '../shell/storage/storedLogin';

export class UserService {
  static sendMessage(phone: string): Promise<Envelope<null> | null> {
    return HttpUtil.get('/common/sendMessage', { phone, sign: RuntimeConfig.env.sign });
  }

  static pwdLogin(mobile: string, pwd: string): Promise<Envelope<LoginData> | null> {
    return HttpUtil.postForm('/user/login/pwdLogin', { mobile, pwd });
  }

  static smsLogin(mobile: string, verifyCode: string): Promise<Envelope<LoginData> | null> {
    return HttpUtil.postForm('/user/login/smsLogin', { mobile, verifyCode });
  }

  static resetPwd(mobile: string, code: string, pwd: string): Promise<Envelope<null> | null> {
    return HttpUtil.postForm('/user/login/resetPwd', { pwd, mobile, code });
  }

  static setPassword(pwd: string): Promise<Envelope<null> | null> {
    return HttpUtil.postForm('/user/setPassword', { pwd });
  }

  static update(
    nickName: string,
    userName: string,
    idCard: string,
  ): Promise<Envelope<null> | null> {
    return HttpUtil.postForm('/user/update', { nickName, userName, idCard });
  }

  static detail(): Promise<Envelope<UserDetail> | null> {
    return HttpUtil.get('/user/detail');
  }

  static getTBUrl(): Promise<Envelope<ShopUrl> | null> {
    return HttpUtil.get('/common/getTBUrl');
  }

  /** Reads see the login at once; the result fails when the store could not keep it. */
  static setAuthData(data: AuthData): Promise<void> {
    return writeStoredLogin(data);
  }

  static getUserInfo(): Promise<AuthData | null> {
    return readStoredLogin();
  }

  /** The stored token; "" with no login. */
  static getAccessToken(): Promise<string> {
    return readAccessToken();
  }

  static clearAuthData(): void {
    clearStoredLogin();
  }
}
