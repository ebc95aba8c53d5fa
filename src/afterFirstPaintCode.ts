import type * as AfterFirstPaint from './afterFirstPaint';
import { LateCode, shellAfterFirstPaint } from './shell/navigation/lateCode';

// The pages' way to the code loaded after the home tab's first paint (./afterFirstPaint, one
// chunk). The root provides it; a page asks for the pages it opens here and imports none of them.
const pagesAfterFirstPaint = new LateCode<typeof AfterFirstPaint>();

/** Every later call reuses the first fetch (the bundler keeps a loaded chunk). */
export const loadAfterFirstPaint = () => pagesAfterFirstPaint.load();

/** The root hands over the chunk's loader, to the pages here and to the shell. */
export function provideAfterFirstPaint(load: () => Promise<typeof AfterFirstPaint>): void {
  pagesAfterFirstPaint.provide(load);
  shellAfterFirstPaint.provide(load);
}
