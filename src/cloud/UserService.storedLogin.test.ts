import { clearMemoryPreferences, preferencesStore } from '../platform/storage/preferences.memory';
import { Common } from '../shell/Common';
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

  it('removes the login on clearAuthData', async () => {
    UserService.setAuthData({ token: 'x' });
    UserService.clearAuthData();
    expect(await UserService.getUserInfo()).toBeNull();
    LocalStorage.resetCache();
    expect(await preferencesStore.getItem(AUTH_DATA_KEY)).toBeNull();
  });

  it.each([
    ['not json{'],
    ['[1,2]'],
    ['"text"'],
    ['42'],
    ['null'],
    // A login without a token could make no request: it is none, not a rider with dead entries.
    ['{"mobile":"13800000000","realName":"张伟"}'],
    ['{"token":"","mobile":"13800000000"}'],
    ['{"token":null}'],
    ['{"token":42}'],
  ])('treats corrupt stored text %s as no login and removes it', async (text) => {
    await preferencesStore.setItem(AUTH_DATA_KEY, text);
    expect(await Common.checkLogin()).toBe(false);
    expect(await UserService.getUserInfo()).toBeNull();
    expect(await UserService.getAccessToken()).toBe('');
    LocalStorage.resetCache();
    expect(await preferencesStore.getItem(AUTH_DATA_KEY)).toBeNull();
  });
});
