import type { ShareDetails, ShareSheet } from '../share_sheet';

export interface SharedText {
  readonly text: string;
  readonly subject: string;
  readonly fileName: string;
}

export interface SharedFiles {
  readonly files: readonly File[];
  readonly details: ShareDetails;
}

/** Records what was shared; `failWith` makes the next shares reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  readonly sharedFiles: SharedFiles[] = [];
  failWith: Error | undefined;

  shareText(text: string, subject: string, fileName: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.shared.push({ text, subject, fileName });
    return Promise.resolve();
  }

  shareFiles(files: readonly File[], details: ShareDetails): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.sharedFiles.push({ files, details });
    return Promise.resolve();
  }
}
