export class Tools {
  /** True for none and ""; a text of blanks is not empty. */
  static isEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === '';
  }
}
