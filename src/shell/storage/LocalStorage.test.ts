import {
  clearMemoryPreferences,
  preferencesStore,
} from '../../platform/storage/preferences.memory';
import { LocalStorage } from './LocalStorage';

const refused = () => Promise.reject(new Error('keystore unavailable'));

beforeEach(() => {
  clearMemoryPreferences();
  LocalStorage.resetCache();
  jest.restoreAllMocks();
});

describe('LocalStorage', () => {
  it('gives none for a key never written and again after remove', async () => {
    expect(await LocalStorage.getStringItem('k')).toBeNull();
    await LocalStorage.setStringItem('k', 'v');
    await LocalStorage.remove('k');
    expect(await LocalStorage.getStringItem('k')).toBeNull();
  });

  it('fails a write the store refused, and reads then show what the store holds', async () => {
    await LocalStorage.setStringItem('auth_data', 'old');
    jest.spyOn(preferencesStore, 'setItem').mockImplementationOnce(refused);
    const write = LocalStorage.setStringItem('auth_data', 'new');
    // Served at once from the write, as a read right after a write must be.
    expect(await LocalStorage.getStringItem('auth_data')).toBe('new');
    await expect(write).rejects.toThrow('keystore unavailable');
    expect(await LocalStorage.getStringItem('auth_data')).toBe('old');
  });

  it('keeps a later write when an earlier one fails after it', async () => {
    let failFirst!: (e: Error) => void;
    jest
      .spyOn(preferencesStore, 'setItem')
      .mockImplementationOnce(() => new Promise((_, fail) => (failFirst = fail)));
    const first = LocalStorage.setStringItem('k', 'first');
    await LocalStorage.setStringItem('k', 'second');
    failFirst(new Error('late failure'));
    await expect(first).rejects.toThrow('late failure');
    expect(await LocalStorage.getStringItem('k')).toBe('second');
  });

  it('reports a failed removal, while the item counts as gone in this run', async () => {
    await LocalStorage.setStringItem('k', 'v');
    jest.spyOn(preferencesStore, 'removeItem').mockImplementationOnce(refused);
    await expect(LocalStorage.remove('k')).rejects.toThrow('keystore unavailable');
    expect(await LocalStorage.getStringItem('k')).toBeNull();
  });
});
