import type { ConsultationOrder } from '@/models/consultationOrder';
import { defineAction } from './defineAction';

/** Appends newly announced free consultations. */
export const ConsultationOrderAddAllAction = defineAction(
  'ConsultationOrderAddAllAction',
  (items: readonly ConsultationOrder[]) => ({ items }),
);
export type ConsultationOrderAddAllAction = ReturnType<typeof ConsultationOrderAddAllAction>;

/** Empties the list of new consultations. */
export const ConsultationOrderClearAllAction = defineAction('ConsultationOrderClearAllAction', () => ({}));
export type ConsultationOrderClearAllAction = ReturnType<typeof ConsultationOrderClearAllAction>;

/** Removes the first consultation with the order's id. */
export const ConsultationOrderRemoveAction = defineAction(
  'ConsultationOrderRemoveAction',
  (order: ConsultationOrder) => ({
    order,
  }),
);
export type ConsultationOrderRemoveAction = ReturnType<typeof ConsultationOrderRemoveAction>;
