import type { ShareSheet } from '../share_sheet';

export interface SharedText {
  readonly text: string;
  readonly subject: string;
  readonly fileName: string;
}

/** Records what was shared; `failWith` makes the next shares reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  failWith: Error | undefined;

  shareText(text: string, subject: string, fileName: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.shared.push({ text, subject, fileName });
    return Promise.resolve();
  }
}
