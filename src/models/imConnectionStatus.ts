/** The state of the instant-messaging connection. */
export enum IMConnectionStatus {
  /** No connection. */
  none = 'none',
  /** A connection or reconnection is under way. */
  connecting = 'connecting',
  /** Connected. */
  online = 'online',
}

export function imConnectionStatusToString(status: IMConnectionStatus): string {
  return `IMConnectionStatus.${status}`;
}
