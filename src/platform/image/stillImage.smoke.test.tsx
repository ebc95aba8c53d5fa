// A still picture shows its file from the first render on, in the box and fit it is given.
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { mount } from '../../smokeRender';
import { StillImage } from './stillImage';

const picture = require('../../../assets/images/ebike/blue.png');

it.each([
  ['cover', 'cover'],
  ['contain', 'contain'],
  ['stretch', '100% 100%'],
] as const)(`draws a %s picture on ${Platform.OS} from the first render`, async (mode, size) => {
  await mount(<StillImage source={picture} resizeMode={mode} testID="picture" />);
  if (Platform.OS !== 'web') {
    expect(screen.getByTestId('picture').props).toMatchObject({
      source: picture,
      resizeMode: mode,
    });
    return;
  }
  // The box's one child is the file as a background, there before any load has finished.
  const drawn = document.querySelector<HTMLElement>('[data-testid="picture"] > div');
  expect(drawn?.style.backgroundImage).toMatch(/^url\(".*blue.*\.png"\)$/);
  expect(drawn?.style.backgroundSize).toBe(size);
});
