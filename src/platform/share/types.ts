/** The system share sheet for plain text. */
export interface TextShare {
  /**
   * Hands the text to the share sheet with `title` as its subject; where there is no sheet the text goes to the
   * clipboard instead ("copied": the caller says so).
   */
  text(title: string, text: string): Promise<'shared' | 'copied'>;
}
