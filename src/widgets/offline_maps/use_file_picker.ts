import { useCallback } from 'react';

/**
 * Opens the browser's file chooser for one file of the extension; resolves with the file, or
 * undefined when the user cancelled.
 */
export function useFilePicker(): (extension: string) => Promise<File | undefined> {
  return useCallback(
    (extension: string) =>
      new Promise<File | undefined>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = `.${extension}`;
        input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => resolve(undefined), { once: true });
        input.click();
      }),
    [],
  );
}
