/*
 * Collects consultation orders in arrival order and takes them out singly by id, or all together
 * on a clear or a log-out.
 */
import type { ConsultationOrder } from '@/models/consultationOrder';
import {
  ConsultationOrderAddAllAction,
  ConsultationOrderClearAllAction,
  ConsultationOrderRemoveAction,
  LogOut,
} from '@/redux/action';
import { on, sliceReducer } from './sliceReducer';

type S = readonly ConsultationOrder[];

/** Appends, without a duplicate check. */
const _addAll = (list: S, action: ConsultationOrderAddAllAction): S => [...list, ...action.items];

/** Removes the first order with the same id; nothing else changes. */
function _remove(list: S, action: ConsultationOrderRemoveAction): S {
  const index = list.findIndex((o) => o.id === action.order.id);
  // The miss has to be caught first: `findIndex` gives -1, and `toSpliced(-1, 1)` would remove the
  // last order. Returning `list` itself also keeps its identity.
  return index < 0 ? list : list.toSpliced(index, 1);
}

const _clearUnRead = (): S => [];
const _logout = (): S => [];

export const updateNewConsultationOrdersReducer = sliceReducer<S>(
  on(ConsultationOrderAddAllAction, _addAll),
  on(ConsultationOrderClearAllAction, _clearUnRead),
  on(ConsultationOrderRemoveAction, _remove),
  on(LogOut, _logout),
);
