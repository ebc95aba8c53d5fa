import { clearMemoryPreferences, preferencesStore } from '../platform/storage/preferences.memory';
import { LocalStorage } from '../shell/storage/LocalStorage';
import { AUTH_DATA_KEY, UserService } from './UserService';

beforeEach(() => {
  clearMemoryPreferences();
  LocalStorage.resetCache();
});

describe('stored login', () => {
  it('gives an empty token and no user with nothing stored', async () => {
    expect(await UserService.getUserInfo()).toBeNull();
    expect(await UserService.getAccessToken()).toBe('');
  });

  it('reads back a login at once after setAuthData, and survives a restart', async () => {
    UserService.setAuthData({ token: 't-1', mobile: '13800000000' });
    expect(await UserService.getAccessToken()).toBe('t-1');
    LocalStorage.resetCache();
    expect(await UserService.getUserInfo()).toEqual({ token: 't-1', mobile: '13800000000' });
  });

  it('gives none for a stored object without a token', async () => {
    UserService.setAuthData({ mobile: '1' });
    expect(await UserService.getAccessToken()).toBeNull();
  });

  it('removes the login on clearAuthData', async () => {
    UserService.setAuthData({ token: 'x' });
    UserService.clearAuthData();
    expect(await UserService.getUserInfo()).toBeNull();
    LocalStorage.resetCache();
    expect(await preferencesStore.getItem(AUTH_DATA_KEY)).toBeNull();
  });

  it.each([['not json{'], ['[1,2]'], ['"text"'], ['42'], ['null']])(
    'treats corrupt stored text %s as no login and removes it',
    async (text) => {
      await preferencesStore.setItem(AUTH_DATA_KEY, text);
      expect(await UserService.getUserInfo()).toBeNull();
      expect(await UserService.getAccessToken()).toBe('');
      LocalStorage.resetCache();
      expect(await preferencesStore.getItem(AUTH_DATA_KEY)).toBeNull();
    },
  );
});
