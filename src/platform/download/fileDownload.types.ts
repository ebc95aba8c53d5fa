/** A saved download: where the viewer finds it. */
export interface SavedFile {
  /** A URI the PDF viewer can open (file:// on phones, blob: in the browser). */
  uri: string;
  name: string;
}
