import type { ShareSheet } from '../share_sheet';

/** Web Share where the browser offers it, else a download of the text as a .txt file. */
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
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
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
