import { MapPrivacy } from '../../platform/map/mapPrivacy';
import {
  clearMemoryPreferences,
  preferencesStore,
} from '../../platform/storage/preferences.memory';
import { LocalStorage } from './LocalStorage';
import { acceptPrivacyAgreement, restorePrivacyAgreement } from './privacyConsent';

function restart() {
  LocalStorage.resetCache();
  MapPrivacy.reset();
}

beforeEach(() => {
  clearMemoryPreferences();
  restart();
  jest.restoreAllMocks();
});

describe('the privacy agreement across starts', () => {
  it('is not agreed on a first start, and an acceptance holds after a restart', async () => {
    await restorePrivacyAgreement();
    expect(MapPrivacy.isAgreed()).toBe(false);

    const told = jest.fn();
    MapPrivacy.subscribe(told);
    acceptPrivacyAgreement();
    expect(told).toHaveBeenCalledTimes(1);
    await Promise.resolve();

    restart();
    await restorePrivacyAgreement();
    expect(MapPrivacy.isAgreed()).toBe(true);
  });

  it('a store that cannot be read leaves the map waiting rather than failing the start', async () => {
    jest.spyOn(preferencesStore, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(restorePrivacyAgreement()).resolves.toBeUndefined();
    expect(MapPrivacy.isAgreed()).toBe(false);
  });
});
