/*
 * Turns the loading flag off for every action that reaches it.
 */
import { onAnyAction, sliceReducer } from './sliceReducer';

const _setLoaded = (): boolean => false;

export const loadingReducer = sliceReducer<boolean>(onAnyAction(_setLoaded));
