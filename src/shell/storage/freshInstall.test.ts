import { firstStartAfterInstall, markInstalled } from '../../platform/storage/installMarker';
import { forgetEarlierInstall } from './freshInstall';
import { LocalStorage } from './LocalStorage';
import { PRIVACY_AGREED_KEY } from './privacyConsent';
import { AUTH_DATA_KEY } from './storedLogin';

jest.mock('../../platform/storage/installMarker', () => ({
  firstStartAfterInstall: jest.fn(),
  markInstalled: jest.fn(async () => undefined),
}));

const firstStart = jest.mocked(firstStartAfterInstall);

beforeEach(async () => {
  jest.mocked(markInstalled).mockClear();
  await LocalStorage.setStringItem(AUTH_DATA_KEY, '{"token":"t"}');
  await LocalStorage.setStringItem(PRIVACY_AGREED_KEY, '1');
  LocalStorage.resetCache();
});

it.each([
  ['the first start after an install forgets', true, null, null],
  ['a later start keeps', false, '{"token":"t"}', '1'],
])('%s the login and the agreement', async (_, first, login, agreed) => {
  firstStart.mockResolvedValue(first);
  forgetEarlierInstall();
  expect(await LocalStorage.getStringItem(AUTH_DATA_KEY)).toBe(login);
  expect(await LocalStorage.getStringItem(PRIVACY_AGREED_KEY)).toBe(agreed);
  expect(markInstalled).toHaveBeenCalledTimes(first ? 1 : 0);
});
