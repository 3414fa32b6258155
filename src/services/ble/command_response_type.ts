/** The kind of answer a queued command waits for. */
export const CommandResponseType = {
  /** No answer: the command completes when the queue dispatches it. */
  none: 'none',
  /** Answered by OK (0x00) or ERROR (0x01). */
  ack: 'ack',
  /** Answered by a data frame of a stated response code. */
  data: 'data',
} as const;
export type CommandResponseType = (typeof CommandResponseType)[keyof typeof CommandResponseType];
