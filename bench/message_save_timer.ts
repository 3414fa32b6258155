import { MessageStorageService, storedMessagesKey } from '../src/services/message_storage_service';
import { StoredJsonList } from '../src/services/stored_json_list';

/** The time message saves took since the last `reset()`. */
export interface MessageSaveTimes {
  /** From each save's call to its end, waits for the database included. */
  wallMs: number;
  /** The part of each save that runs on the calling thread before the database takes over. */
  threadMs: number;
  count: number;
}

/**
 * Times every message save from now on, with `now` in milliseconds. The thread's part is the
 * list's walk, encoding and the database requests up to the first wait: the cost a save puts on
 * the page's main thread.
 */
export function timeMessageSaves(now: () => number): { times: MessageSaveTimes; reset(): void } {
  const times: MessageSaveTimes = { wallMs: 0, threadMs: 0, count: 0 };
  const save = MessageStorageService.prototype.saveMessages;
  MessageStorageService.prototype.saveMessages = async function timedSave(
    this: MessageStorageService,
    messages,
  ) {
    const start = now();
    times.count++;
    try {
      await save.call(this, messages);
    } finally {
      times.wallMs += now() - start;
    }
  };
  // The walk is private; this reaches it only to time it.
  const list = StoredJsonList.prototype as unknown as {
    _write(this: { _format: { key: string } }, items: readonly unknown[]): Promise<void>;
  };
  const write = list._write;
  list._write = function timedWrite(items) {
    if (this._format.key !== storedMessagesKey) return write.call(this, items);
    const start = now();
    try {
      return write.call(this, items);
    } finally {
      times.threadMs += now() - start;
    }
  };
  return {
    times,
    reset() {
      times.wallMs = 0;
      times.threadMs = 0;
      times.count = 0;
    },
  };
}
