/*
 * Keeps the latest reported messaging status as the action gives it; `LogOut` has no handler here
 * and leaves it standing.
 */
import type { IMConnectionStatus } from '@/models/imConnectionStatus';
import { UpdateImConnectStatus } from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

const _setStatus = (_: IMConnectionStatus, action: UpdateImConnectStatus): IMConnectionStatus =>
  action.status;

export const updateImConnectionStatusReducer = sliceReducer<IMConnectionStatus>(
  on(UpdateImConnectStatus, _setStatus),
);
