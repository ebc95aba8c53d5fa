import { RuntimeConfig } from '../shell/config';
import { LocalStorage } from '../shell/LocalStorage';
import { HttpUtil } from './HttpUtil';
import type { Envelope, LoginData, ShopUrl, UserDetail } from './types';

export const AUTH_DATA_KEY = 'auth_data';

/** The login answer's `data`, stored whole; only `token` is read here. */
export type AuthData = Record<string, unknown>;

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

  static setAuthData(data: AuthData): void {
    void LocalStorage.setStringItem(AUTH_DATA_KEY, JSON.stringify(data));
  }

  /**
   * The stored login, or none. Stored text that is not a JSON object counts as no login and is
   * removed, so a corrupt item cannot make every later request fail.
   */
  static async getUserInfo(): Promise<AuthData | null> {
    const text = await LocalStorage.getStringItem(AUTH_DATA_KEY);
    if (text === null || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      UserService.clearAuthData();
      return null;
    }
    return value as AuthData;
  }

  /** The stored token; "" with no login; none when the stored object has no token. */
  static async getAccessToken(): Promise<string | null> {
    const info = await UserService.getUserInfo();
    if (!info) return '';
    const token = info.token;
    if (token === undefined || token === null) return null;
    return String(token);
  }

  static clearAuthData(): void {
    void LocalStorage.remove(AUTH_DATA_KEY);
  }
}
