/*
 * Takes the flag from the latest action's `status`; the old value plays no part.
 */
import { SetShowChatAction } from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

const _setShowChat = (_: boolean, action: SetShowChatAction): boolean => action.status;

export const showChatReducer = sliceReducer<boolean>(on(SetShowChatAction, _setShowChat));
