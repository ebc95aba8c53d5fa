import { LocalStorage } from '../shell/LocalStorage';

export const AUTH_DATA_KEY = 'auth_data';

/** The login answer's `data`, stored whole; only `token` is read here. */
export type AuthData = Record<string, unknown>;

export class UserService {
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
