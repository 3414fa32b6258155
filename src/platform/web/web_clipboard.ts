import type { Clipboard } from '../clipboard';

/**
 * The browser's asynchronous clipboard. Reading needs a user gesture and may be refused
 * (the promise rejects); the screen then offers a paste field instead.
 */
export class WebClipboard implements Clipboard {
  async readText(): Promise<string | undefined> {
    const clipboard = navigator.clipboard as globalThis.Clipboard | undefined;
    if (!clipboard) throw new Error('Clipboard is not available');
    return clipboard.readText();
  }

  async writeText(text: string): Promise<void> {
    const clipboard = navigator.clipboard as globalThis.Clipboard | undefined;
    if (!clipboard) throw new Error('Clipboard is not available');
    await clipboard.writeText(text);
  }
}
