import { act, screen } from '@testing-library/react-native';

import { overlay } from './src/shell/overlay/overlay';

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

// Loopback replies that a test's last tap asked for land in the same wait, inside act, rather
// than between the clean-up steps. Real timers, taken before a test can fake them.
const realSetTimeout = setTimeout;
// jsdom has no setImmediate.
const realSetImmediate: (next: () => void) => unknown =
  typeof setImmediate === 'function' ? setImmediate : (next) => realSetTimeout(next, 0);

afterEach(async () => {
  if (!rendered()) return;
  await act(async () => {
    await new Promise((r) => realSetTimeout(r, ANIMATION_FRAME_MS + 4));
    await new Promise<void>((r) => realSetImmediate(r));
  });
});

// A toast's timer would keep the worker alive past the file's end.
afterAll(() => overlay.hide());
