/*
 * Copies the action's `isInstalled` over the old flag; as two state fields run through it, one
 * action gives both the same value.
 */
import { UpdateWechatIsInstalled } from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

const _setWechat = (_: boolean, action: UpdateWechatIsInstalled): boolean => action.isInstalled;

/** Used for both `isWeChatInstalled` and `isAliPayInstalled`. */
export const updateWechatOrAlipayInstalledReducer = sliceReducer<boolean>(
  on(UpdateWechatIsInstalled, _setWechat),
);
