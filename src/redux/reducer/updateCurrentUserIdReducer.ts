/*
 * Holds the id from the latest `UpdateCurrentUserId`, overwriting any earlier one, until `LogOut`
 * sets it back to undefined.
 */
import { LogOut, UpdateCurrentUserId } from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

type S = string | undefined;

const _setCurrentUserId = (_: S, action: UpdateCurrentUserId): S => action.id;
const _logout = (): S => undefined;

export const updateCurrentUserIdReducer = sliceReducer<S>(
  on(UpdateCurrentUserId, _setCurrentUserId),
  on(LogOut, _logout),
);
