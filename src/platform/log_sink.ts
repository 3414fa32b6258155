/** Where diagnostic lines go: the debug console in the browser, a capture in tests. */
export interface LogSink {
  /** `lines` are one event: its head line and its indented detail lines. */
  write(lines: readonly string[], isError: boolean): void;
}
