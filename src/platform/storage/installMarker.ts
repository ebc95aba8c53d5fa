import { File, Paths } from 'expo-file-system';

// A file in the app's documents: an uninstall removes it, while iOS keeps the keychain.
const marker = () => new File(Paths.document, 'installed');

/** Whether this is the first start since the app was installed. */
export async function firstStartAfterInstall(): Promise<boolean> {
  return !marker().exists;
}

/** Marks this install as started once. */
export async function markInstalled(): Promise<void> {
  marker().write('1');
}
