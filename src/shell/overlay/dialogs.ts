import { createElement, type ReactNode } from 'react';

import { DialogLayer } from './DialogLayer';
import { pushPage, removePage } from '../navigation/navigation';

// Dialogs are routes of the page stack: a page pushed later covers them, and reLaunch removes
// them with every other route.

export interface DialogOptions {
  /** Tapping outside closes the dialog. */
  barrierDismissible?: boolean;
  /** The system back action closes the dialog (it is ignored otherwise). */
  backCloses?: boolean;
}

export interface DialogHandle {
  close(): void;
  /** Completes when the dialog's route is gone, however it went. */
  readonly closed: Promise<void>;
}

export const dialogs = {
  show(render: (close: () => void) => ReactNode, options: DialogOptions = {}): DialogHandle {
    let id: number | undefined;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      if (id !== undefined) removePage(id);
    };
    const pushed = pushPage(
      createElement(DialogLayer, {
        render,
        close,
        barrierDismissible: options.barrierDismissible ?? true,
        backCloses: options.backCloses ?? true,
      }),
      { dialog: true },
    );
    id = pushed.id;
    const closed = pushed.done.then(() => {
      open = false;
    });
    return { close, closed };
  },
};
