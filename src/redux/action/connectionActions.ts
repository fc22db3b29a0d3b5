import type { IMConnectionStatus } from '@/models/imConnectionStatus';
import type { NetworkKind } from '@/models/networkKind';
import { defineAction } from './defineAction';

/** The phone's network kind changed. */
export const UpdateConnectStatus = defineAction('UpdateConnectStatus', (status: NetworkKind) => ({ status }));
export type UpdateConnectStatus = ReturnType<typeof UpdateConnectStatus>;

/** The instant-messaging connection's state changed. */
export const UpdateImConnectStatus = defineAction('UpdateImConnectStatus', (status: IMConnectionStatus) => ({
  status,
}));
export type UpdateImConnectStatus = ReturnType<typeof UpdateImConnectStatus>;

/** Whether WeChat is installed; also sets the Alipay flag. */
export const UpdateWechatIsInstalled = defineAction('UpdateWechatIsInstalled', (isInstalled: boolean) => ({
  isInstalled,
}));
export type UpdateWechatIsInstalled = ReturnType<typeof UpdateWechatIsInstalled>;
