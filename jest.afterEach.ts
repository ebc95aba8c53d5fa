import { act, screen } from '@testing-library/react-native';

import { fakeTimersOn } from './src/testing/clock';

// A test that ends while a page slides or a dialog opens leaves the end of that animation (the
// test host ends each one a frame later) to the clean-up that follows. It runs here, inside act,
// before the testing library unmounts the tree. Registered before the library's own clean-up.
const ANIMATION_FRAME_MS = 16;

function rendered(): boolean {
  try {
    return screen.root !== undefined;
  } catch {
    return false;
  }
}

afterEach(async () => {
  if (fakeTimersOn() || !rendered()) return;
  await act(async () => {
    await new Promise((r) => setTimeout(r, ANIMATION_FRAME_MS + 4));
    await new Promise((r) => setImmediate(r));
  });
});
