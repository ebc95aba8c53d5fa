import { firstStartAfterInstall, markInstalled } from '../../platform/storage/installMarker';
import { reportError } from '../start/errorGuard';
import { LocalStorage } from './LocalStorage';
import { PRIVACY_AGREED_KEY } from './privacyConsent';
import { AUTH_DATA_KEY } from './storedLogin';

/** What a start keeps for the next: one install's login and the agreement its rider gave. */
const KEPT_KEYS = [AUTH_DATA_KEY, PRIVACY_AGREED_KEY];

/**
 * On the first start after an install, forgets what an earlier install left: iOS keeps the
 * keychain across an uninstall, so a reinstalled app would start logged in and with the map's
 * agreement given. Stored values are read only after this has run.
 */
export function forgetEarlierInstall(): void {
  LocalStorage.holdReadsUntil(
    (async () => {
      if (!(await firstStartAfterInstall())) return;
      await Promise.all(KEPT_KEYS.map((key) => LocalStorage.remove(key)));
      await markInstalled();
    })().catch((error: unknown) => reportError(error, 'install')),
  );
}
