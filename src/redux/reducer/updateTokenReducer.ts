/*
 * Clears the token on `LogOut`; any other action keeps it.
 */
import { LogOut } from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

type S = string | undefined;

const _logout = (): S => undefined;

export const updateTokenReducer = sliceReducer<S>(on(LogOut, _logout));
