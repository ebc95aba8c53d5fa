import { LocalStorage } from './LocalStorage';

export const AUTH_DATA_KEY = 'auth_data';

/** The login answer's `data`, stored whole; only `token` is read here. */
export type AuthData = Record<string, unknown>;

export function writeStoredLogin(data: AuthData): Promise<void> {
  return LocalStorage.setStringItem(AUTH_DATA_KEY, JSON.stringify(data));
}

/**
 * The stored login, or none. Stored text that is not a JSON object counts as no login and is
 * removed, so a corrupt item cannot make every later request fail.
 */
export async function readStoredLogin(): Promise<AuthData | null> {
  const text = await LocalStorage.getStringItem(AUTH_DATA_KEY);
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    clearStoredLogin();
    return null;
  }
  return value as AuthData;
}

/** The stored token; "" with no login; none when the stored object has no token. */
export async function readAccessToken(): Promise<string | null> {
  const info = await readStoredLogin();
  if (!info) return '';
  const token = info.token;
  if (token === undefined || token === null) return null;
  return String(token);
}

export function clearStoredLogin(): void {
  void LocalStorage.remove(AUTH_DATA_KEY);
}
