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

/** Detail lines, or what makes them: called only when the event is written, not when it is throttled or silenced. */
export type LogDetails = readonly string[] | (() => readonly string[]);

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

  event(emoji: string, component: string, text: string, details: LogDetails = []): void {
    const isError = emoji === LogEmoji.error;
    const sink = this._sinkNow(isError);
    if (!sink) return;
    const lines = typeof details === 'function' ? details() : details;
    sink.write([`${emoji} [${component}] ${text}`, ...lines.map((d) => `  ${d}`)], isError);
  }

  success(component: string, text: string, details?: LogDetails): void {
    this.event(LogEmoji.success, component, text, details);
  }

  error(component: string, text: string, details?: LogDetails): void {
    this.event(LogEmoji.error, component, text, details);
  }

  warning(component: string, text: string, details?: LogDetails): void {
    this.event(LogEmoji.warning, component, text, details);
  }

  info(component: string, text: string, details?: LogDetails): void {
    this.event(LogEmoji.info, component, text, details);
  }

  /** A line without emoji or component, for the few callers whose lines have that form. */
  plain(text: string, isError = false): void {
    this._sinkNow(isError)?.write([text], isError);
  }

  /** Counts the event; the sink when it is to be written now, undefined when silenced or throttled. */
  private _sinkNow(isError: boolean): LogSink | undefined {
    if (!this._output) return undefined;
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
      return undefined;
    }
    this._eventsInWindow++;
    return sink;
  }
}

export const log = new Logger();
