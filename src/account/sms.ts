import { useEffect, useState } from 'react';

import { UserService } from '../cloud/UserService';
import { Common } from '../shell/Common';
import { StoreBase, useStore } from '../shell/store';
import { Countdown } from './Countdown';
import { checkSmsPhone } from './forms';

/**
 * Asks for an SMS code and runs the code link's countdown. Taps while a code request is on its
 * way or while seconds are left send nothing more.
 */
export class SmsSender extends StoreBase {
  readonly countdown = new Countdown(() => this.changed());
  private pending = false;

  async sendSms(phone: string): Promise<void> {
    const problem = checkSmsPhone(phone);
    if (problem) {
      Common.showToast(problem);
      return;
    }
    if (this.pending || this.countdown.counting) return;
    this.pending = true;
    try {
      const answer = await UserService.sendMessage(phone);
      if (answer) this.countdown.start();
    } finally {
      this.pending = false;
    }
  }

  dispose(): void {
    this.countdown.dispose();
  }
}

/** One sender for the page's life; its timer stops when the page closes. */
export function useSmsSender(): SmsSender {
  const [sender] = useState(() => new SmsSender());
  useEffect(() => () => sender.dispose(), [sender]);
  return useStore(sender);
}
