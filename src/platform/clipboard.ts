/** Plain text on the system clipboard. */
export interface Clipboard {
  /** The clipboard's plain text, or undefined when it holds none; rejects when reading is refused. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}
