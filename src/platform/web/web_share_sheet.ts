import type { ShareDetails, ShareSheet } from '../share_sheet';

/** Web Share where the browser offers it, else a download of the text or files. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly _navigator: Navigator = globalThis.navigator,
    private readonly _document: Document = globalThis.document,
  ) {}

  async shareText(text: string, subject: string, fileName: string): Promise<void> {
    const data: ShareData = { text, title: subject };
    if (typeof this._navigator.share === 'function' && (this._navigator.canShare?.(data) ?? true)) {
      await this._navigator.share(data);
      return;
    }
    this._download(new Blob([text], { type: 'text/plain;charset=utf-8' }), fileName);
  }

  async shareFiles(files: readonly File[], { text, subject }: ShareDetails): Promise<void> {
    const data: ShareData = { files: [...files], text, title: subject };
    if (typeof this._navigator.share === 'function' && this._navigator.canShare?.(data) === true) {
      try {
        await this._navigator.share(data);
      } catch (error) {
        // The user closing the sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    for (const file of files) this._download(file, file.name);
  }

  private _download(data: Blob, fileName: string): void {
    const url = URL.createObjectURL(data);
    try {
      const link = this._document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
    } finally {
      // After the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
