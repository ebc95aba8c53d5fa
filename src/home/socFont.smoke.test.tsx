// The gauge's font is one the platform ships: a phone silently draws an unknown family in its
// default face, which is wider than the gauge allows.
import { Platform } from 'react-native';

import { SOC_FONT } from './socFont';

/** Families each phone platform ships (the ones the app may name). */
const SHIPPED: Record<string, string[]> = {
  android: ['sans-serif', 'sans-serif-condensed', 'sans-serif-medium', 'serif', 'monospace'],
  ios: [
    'System',
    'Helvetica',
    'HelveticaNeue-CondensedBold',
    'HelveticaNeue-CondensedBlack',
    'AvenirNextCondensed-Bold',
    'PingFang SC',
  ],
};

it(`names a font ${Platform.OS} has`, () => {
  // A browser picks from a list, which ends in a generic family it always has.
  if (Platform.OS === 'web') expect(SOC_FONT).toMatch(/, sans-serif$/);
  else expect(SHIPPED[Platform.OS]).toContain(SOC_FONT);
});
