/** State of the link to the radio as the user sees it. */
export const ConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
  error: 'error',
} as const;
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState];

export function connectionStateText(state: ConnectionState): string {
  return `ConnectionState.${state}`;
}
