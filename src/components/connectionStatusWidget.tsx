import { useSelector } from 'react-redux';
import { IMConnectionStatus } from '@/models/imConnectionStatus';
import { NetworkKind } from '@/models/networkKind';
import type { AppState } from '@/redux/state/appState';
import './sharedViews.css';

/**
 * The strip's text for the phone's network (absent until first reported) and the connection's
 * state; null when all is well and the strip takes no room.
 */
export function connectionStatusText(
  network: NetworkKind | undefined,
  connection: IMConnectionStatus,
): string | null {
  if (network === NetworkKind.none) return '没有网络连接';
  switch (connection) {
    case IMConnectionStatus.connecting:
      return '正在连接...';
    case IMConnectionStatus.none:
      return '连接已关闭';
    case IMConnectionStatus.online:
      return null;
  }
}

/** Tells a missing network, or a closed or connecting instant-messaging connection. */
export function ConnectionStatusWidget() {
  const text = useSelector((s: AppState) => connectionStatusText(s.connectionStatus, s.iMConnectionStatus));
  if (text === null) return null;
  return (
    <div className="pelko-connection-status" data-testid="connection-status" role="status">
      {text}
    </div>
  );
}
