/** What goes with shared files: the subject becomes the share's title. */
export interface ShareDetails {
  readonly text: string;
  readonly subject: string;
}

/** The phone's share sheet. */
export interface ShareSheet {
  /**
   * Hands a text with its subject to the share sheet; where the browser has none, the text is
   * downloaded as a file under `fileName`. Rejects when the user cancelled or sharing failed.
   */
  shareText(text: string, subject: string, fileName: string): Promise<void>;
  /**
   * Shares files built in memory; where the browser cannot share files each is downloaded under
   * its own name instead, which counts as shared. A share the user cancels resolves.
   */
  shareFiles(files: readonly File[], details: ShareDetails): Promise<void>;
}
