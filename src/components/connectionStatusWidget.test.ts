/*
 * Checks the strip's text for each pairing of network and connection state. No network wins
 * whatever the connection does; otherwise, even with the network still unreported (undefined), the
 * connection alone decides.
 */
import { describe, expect, it } from 'vitest';
import { IMConnectionStatus } from '@/models/imConnectionStatus';
import { NetworkKind } from '@/models/networkKind';
import { connectionStatusText } from './connectionStatusWidget';

describe('connectionStatusText', () => {
  const { none, connecting, online } = IMConnectionStatus;
  // Three rows without a network, then three for each of three network values: 12 cases.
  const table: [NetworkKind | undefined, IMConnectionStatus, string | null][] = [
    [NetworkKind.none, none, '没有网络连接'],
    [NetworkKind.none, connecting, '没有网络连接'],
    [NetworkKind.none, online, '没有网络连接'],
    ...[NetworkKind.wifi, NetworkKind.mobile, undefined].flatMap(
      (kind): [NetworkKind | undefined, IMConnectionStatus, string | null][] => [
        [kind, connecting, '正在连接...'],
        [kind, none, '连接已关闭'],
        [kind, online, null],
      ],
    ),
  ];
  it.each(table)('network %s, connection %s: %s', (network, connection, text) => {
    expect(connectionStatusText(network, connection)).toBe(text);
  });
});
