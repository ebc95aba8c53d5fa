// Each platform reads its own settings: the colour scheme everywhere, and for more contrast iOS's
// "Increase Contrast", Android's high-contrast text, the browser's prefers-contrast. The phones'
// settings cannot change here, so the test stands in for them where React Native reads them.
import { Platform } from 'react-native';

import { fakeSystemSettings } from './appearanceTesting';
import { systemAppearance } from './systemAppearance';

it(`follows dark mode and more contrast on ${Platform.OS}`, async () => {
  const settings = fakeSystemSettings();
  const changes = jest.fn();
  const stop = systemAppearance.watch(changes);
  await Promise.resolve();
  expect([systemAppearance.isDark(), systemAppearance.wantsMoreContrast()]).toEqual([true, true]);

  settings.set(false, false);
  expect([systemAppearance.isDark(), systemAppearance.wantsMoreContrast()]).toEqual([false, false]);
  expect(changes).toHaveBeenCalled();

  stop();
  changes.mockClear();
  settings.set(true, true);
  expect(changes).not.toHaveBeenCalled();
});
