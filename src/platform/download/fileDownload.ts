import { File, Paths } from 'expo-file-system';

import type { SavedFile } from './fileDownload.types';

/** Writes the bytes to the documents directory under `name`, replacing a file of that name. */
export async function saveToDocuments(name: string, bytes: Uint8Array): Promise<SavedFile> {
  const file = new File(Paths.document, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return { uri: file.uri, name };
}
