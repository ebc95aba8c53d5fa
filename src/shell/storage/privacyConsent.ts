import { MapPrivacy } from '../../platform/map/mapPrivacy';
import { reportError } from '../start/errorGuard';
import { LocalStorage } from './LocalStorage';

export const PRIVACY_AGREED_KEY = 'privacy_agreed';

/**
 * The rider accepted the privacy agreement: the platform facilities that wait for it are told
 * at once, and it is kept for later starts. A store that refuses it costs only the map on the
 * next start until the rider logs in again.
 */
export function acceptPrivacyAgreement(): void {
  MapPrivacy.agree();
  LocalStorage.setStringItem(PRIVACY_AGREED_KEY, '1').catch((error: unknown) =>
    reportError(error, 'privacy'),
  );
}

/** Tells the platform of an acceptance kept from an earlier start; nothing without one. */
export async function restorePrivacyAgreement(): Promise<void> {
  try {
    if ((await LocalStorage.getStringItem(PRIVACY_AGREED_KEY)) === '1') MapPrivacy.agree();
  } catch (error) {
    reportError(error, 'privacy');
  }
}
