import { saveToDocuments } from '../platform/download/fileDownload';
import type { SavedFile } from '../platform/download/fileDownload.types';

/** The part of the url after its last "/", kept percent-encoded. */
export function pdfFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** A name that stays inside the documents directory. */
function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

function looksLikePdf(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/**
 * Fetches the url with a plain request (no login header, no envelope) and saves the body in the
 * documents directory under the url's last segment. None when the request fails, the answer is
 * an error status or the body is no PDF: the page then keeps only its title bar.
 */
export async function createFileOfPdfUrl(url: string): Promise<SavedFile | null> {
  const name = pdfFileName(url);
  if (!isPlainFileName(name)) return null;
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!looksLikePdf(bytes)) return null;
    return await saveToDocuments(name, bytes);
  } catch {
    return null;
  }
}
