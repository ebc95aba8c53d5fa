import { LocalStorage } from './LocalStorage';

export const AUTH_DATA_KEY = 'auth_data';

/** The login answer's `data`, stored whole; only `token` is read here. */
export type AuthData = Record<string, unknown>;

export function writeStoredLogin(data: AuthData): Promise<void> {
  return LocalStorage.setStringItem(AUTH_DATA_KEY, JSON.stringify(data));
}

/** A login as read back: every request needs its token. */
export type StoredLogin = AuthData & { token: string };

/** Whether `value` is a login: an object whose `token` is a text that is not empty. */
export function isLogin(value: unknown): value is StoredLogin {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const token = (value as AuthData).token;
  return typeof token === 'string' && token !== '';
}

/**
 * The stored login, or none. Stored text that is not a login (not a JSON object, or one without
 * a token) counts as no login and is removed, so a corrupt item cannot make every later request
 * fail, nor leave the rider looking logged in with every entry dead.
 */
export async function readStoredLogin(): Promise<StoredLogin | null> {
  const text = await LocalStorage.getStringItem(AUTH_DATA_KEY);
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isLogin(value)) {
    clearStoredLogin();
    return null;
  }
  return value;
}

/** The stored token; "" with no login. */
export async function readAccessToken(): Promise<string> {
  const info = await readStoredLogin();
  return info ? info.token : '';
}

export function clearStoredLogin(): void {
  void LocalStorage.remove(AUTH_DATA_KEY);
}
