import type { LogSink } from '../log_sink';

/** Keeps every line written, for tests that check what was logged. */
export class CapturedLogSink implements LogSink {
  readonly lines: string[] = [];
  readonly errorLines: string[] = [];

  write(lines: readonly string[], isError: boolean): void {
    this.lines.push(...lines);
    if (isError) this.errorLines.push(...lines);
  }

  clear(): void {
    this.lines.length = 0;
    this.errorLines.length = 0;
  }

  text(): string {
    return this.lines.join('\n');
  }
}
