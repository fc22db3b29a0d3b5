/*
 * Keeps the latest reported network kind; `LogOut` has no handler here, so the value outlives a
 * sign-out.
 */
import type { NetworkKind } from '@/models/networkKind';
import { UpdateConnectStatus } from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

type S = NetworkKind | undefined;

const _setStatus = (_: S, action: UpdateConnectStatus): S => action.status;

export const updateConnectionStatusReducer = sliceReducer<S>(on(UpdateConnectStatus, _setStatus));
