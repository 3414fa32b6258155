import type { Clock } from '../platform/clock';
import type { LogSink } from '../platform/log_sink';

export const LogEmoji = {
  success: '✅',
  error: '❌',
  warning: '⚠️',
  info: 'ℹ️',
  sending: '📤',
  receiving: '📥',
  position: '📍',
} as const;

const throttleWindowMs = 1000;
const maxEventsPerWindow = 200;

/**
 * The one diagnostic printer. Each event is a head line "<emoji> [<component>] <text>"
 * followed by detail lines indented by two spaces. Bursts are throttled per second;
 * error events are always written, and suppressed ones are counted and reported.
 */
export class Logger {
  /** Where lines go, and the clock their throttling counts by; absent, the logger is silent. */
  private _output: { readonly sink: LogSink; readonly clock: Clock } | undefined;
  private _windowStart = Number.NEGATIVE_INFINITY;
  private _eventsInWindow = 0;
  private _suppressed = 0;

  /** Installs the sink and the clock; `undefined` silences the logger. */
  configure(sink: LogSink, clock: Clock): void;
  configure(sink: undefined): void;
  configure(sink: LogSink | undefined, clock?: Clock): void {
    this._output = sink && clock ? { sink, clock } : undefined;
    this._windowStart = Number.NEGATIVE_INFINITY;
    this._eventsInWindow = 0;
    this._suppressed = 0;
  }

  event(emoji: string, component: string, text: string, details: readonly string[] = []): void {
    this._write(
      [`${emoji} [${component}] ${text}`, ...details.map((d) => `  ${d}`)],
      emoji === LogEmoji.error,
    );
  }

  success(component: string, text: string, details?: readonly string[]): void {
    this.event(LogEmoji.success, component, text, details);
  }

  error(component: string, text: string, details?: readonly string[]): void {
    this.event(LogEmoji.error, component, text, details);
  }

  warning(component: string, text: string, details?: readonly string[]): void {
    this.event(LogEmoji.warning, component, text, details);
  }

  info(component: string, text: string, details?: readonly string[]): void {
    this.event(LogEmoji.info, component, text, details);
  }

  /** A line without emoji or component, for the few callers whose lines have that form. */
  plain(text: string, isError = false): void {
    this._write([text], isError);
  }

  private _write(lines: readonly string[], isError: boolean): void {
    if (!this._output) return;
    const { sink, clock } = this._output;
    const now = clock.now();
    if (now - this._windowStart >= throttleWindowMs) {
      if (this._suppressed > 0) {
        sink.write([`${LogEmoji.warning} [Log] ${this._suppressed} lines suppressed`], false);
      }
      this._windowStart = now;
      this._eventsInWindow = 0;
      this._suppressed = 0;
    }
    if (!isError && this._eventsInWindow >= maxEventsPerWindow) {
      this._suppressed++;
      return;
    }
    this._eventsInWindow++;
    sink.write(lines, isError);
  }
}

export const log = new Logger();
