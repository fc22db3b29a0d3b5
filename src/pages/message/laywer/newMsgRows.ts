import type { ConsultationOrder } from '@/models/consultationOrder';

export interface NewMsgRow {
  key: string;
  order: ConsultationOrder;
}

/**
 * The rows: the questions announced over the connection, newest first, then the fetched ones in
 * their order. A question in both sources is shown twice; each card's key names its source, and a
 * repeated id within one source counts its copies, so every card keeps a key of its own.
 */
export function newMsgRows(
  announced: readonly ConsultationOrder[],
  fetched: readonly ConsultationOrder[],
): NewMsgRow[] {
  const rows: NewMsgRow[] = [];
  const seen = new Map<string, number>();
  const add = (source: string, order: ConsultationOrder) => {
    const base = `${source}:${order.id ?? ''}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    rows.push({ key: n === 0 ? base : `${base}:${n}`, order });
  };
  for (let i = announced.length - 1; i >= 0; i--) add('live', announced[i]!);
  for (const order of fetched) add('page', order);
  return rows;
}
