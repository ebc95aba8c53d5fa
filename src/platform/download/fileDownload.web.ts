import type { SavedFile } from './fileDownload.types';

// The browser has no documents directory: the page's files live as blobs for the session,
// one per name, a new save replacing the old one.
const documents = new Map<string, string>();

export async function saveToDocuments(name: string, bytes: Uint8Array): Promise<SavedFile> {
  const previous = documents.get(name);
  if (previous !== undefined) URL.revokeObjectURL(previous);
  const copy = new Uint8Array(bytes);
  const uri = URL.createObjectURL(new Blob([copy.buffer], { type: 'application/pdf' }));
  documents.set(name, uri);
  return { uri, name };
}
