import type { ImageValidator } from '../image_validator';

/** Decodes at 8 × 8 pixels only, so that checking a tile costs little. */
export const bitmapImageValidator: ImageValidator = {
  async isValidImage(bytes: Uint8Array): Promise<boolean> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        resizeWidth: 8,
        resizeHeight: 8,
      });
      const valid = bitmap.width > 0;
      bitmap.close();
      return valid;
    } catch {
      return false;
    }
  },
};
