import type { LogSink } from '../log_sink';

export const consoleLogSink: LogSink = {
  write(lines, isError) {
    const text = lines.join('\n');
    if (isError) console.error(text);
    else console.debug(text);
  },
};
