import dayjs from 'dayjs';
import type { ConsultationOrder } from '@/models/consultationOrder';
import { orderDetailLook } from './orderRules';

const HOUR_MS = 3_600_000;

/** The red of the amount, dark enough to read on white. */
export const AMOUNT_COLOR = '#d32f2f';

export interface DetailRow {
  label: string;
  value: string;
  color?: string;
}

/** The order number shown: the id's last 15 characters (the whole id when shorter), "..." without one. */
export function orderNumber(id: string | undefined): string {
  if (!id) return '...';
  return id.length > 15 ? id.slice(-15) : id;
}

/** A date of the detail in local time: "2024年3月5日 14:07". */
export function detailDate(date: Date | undefined): string {
  return date ? dayjs(date).format('YYYY年M月D日 HH:mm') : '...';
}

/** The whole hours from `now` to `endAt`, cut towards zero: 59 minutes give 0, 25 h 59 min give 25. */
export function remainingHours(endAt: Date, now: number): number {
  return Math.trunc((endAt.getTime() - now) / HOUR_MS) || 0;
}

/**
 * The rows of the detail card, in order. The period's rows come once the order is past its service
 * (status above 2) and has both dates; the remaining time only while whole hours are left.
 */
export function orderDetailRows(order: ConsultationOrder, isLawyer: boolean, now: number): DetailRow[] {
  const days = order.serviceItem?.days;
  const rows: DetailRow[] = [
    { label: '订单编号', value: orderNumber(order.id) },
    { label: '下单时间', value: detailDate(order.createdAt) },
    { label: '服务项目', value: order.serviceItem?.title ?? '...' },
    { label: '有效日期', value: `${days ?? '...'}天` },
    { label: '订单状态', value: orderDetailLook(order.status, isLawyer).label },
  ];
  const { startAt, endAt } = order;
  if (order.status !== undefined && order.status > 2 && startAt && endAt) {
    rows.push(
      { label: '开始时间', value: detailDate(startAt) },
      { label: '到期时间', value: detailDate(endAt) },
    );
    const hours = remainingHours(endAt, now);
    if (hours > 0) rows.push({ label: '剩余时间', value: `${hours}小时` });
  }
  rows.push({ label: '支付金额', value: `¥ ${order.total ?? '...'}`, color: AMOUNT_COLOR });
  return rows;
}
