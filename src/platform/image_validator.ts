/** Tells whether fetched bytes are an image a map can draw. */
export interface ImageValidator {
  /** True when the bytes decode to an image of some width; never rejects. */
  isValidImage(bytes: Uint8Array): Promise<boolean>;
}
