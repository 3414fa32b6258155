/** The phone's share sheet. */
export interface ShareSheet {
  /**
   * Hands a text with its subject to the share sheet; where the browser has none, the text is
   * downloaded as a file under `fileName`. Rejects when the user cancelled or sharing failed.
   */
  shareText(text: string, subject: string, fileName: string): Promise<void>;
}
