import type { ReactNode } from 'react';

import { dialogs } from './dialogs';

/**
 * Shows a picker drawn by the app over the page as a dialog; completes with what it confirmed,
 * or none when it was cancelled or dismissed.
 */
export function showPicker(
  render: (confirm: (date: Date) => void, cancel: () => void) => ReactNode,
): Promise<Date | null> {
  let chosen: Date | null = null;
  const handle = dialogs.show((close) =>
    render((date) => {
      chosen = date;
      close();
    }, close),
  );
  return handle.closed.then(() => chosen);
}
