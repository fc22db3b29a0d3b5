import dayjs from 'dayjs';
import { ORDER_STATUS_ALL, OrderStatus } from '@/models/consultationOrder';

/** One status tab of the order tab: its label and the status its list asks for (-1: all). */
export interface OrderTab {
  label: string;
  status: number;
}

export const CLIENT_ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', status: ORDER_STATUS_ALL },
  { label: '待支付', status: OrderStatus.waitingPayment },
  { label: '待受理', status: OrderStatus.waitingAcceptance },
  { label: '进行中', status: OrderStatus.inProgress },
  { label: '待评价', status: OrderStatus.waitingRating },
  { label: '完成', status: OrderStatus.finished },
];

export const LAWYER_ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', status: ORDER_STATUS_ALL },
  { label: '待受理', status: OrderStatus.waitingAcceptance },
  { label: '进行中', status: OrderStatus.inProgress },
  { label: '完成', status: OrderStatus.finished },
];

/** The status tabs of one side; cancelled orders have none and show only under "全部". */
export function orderTabs(isLawyer: boolean): readonly OrderTab[] {
  return isLawyer ? LAWYER_ORDER_TABS : CLIENT_ORDER_TABS;
}

/** What the one button of an order does: pay, accept, open the chat with the other side, rate. */
export type OrderAction = 'pay' | 'accept' | 'chat' | 'rate';

export interface OrderButton {
  text: string;
  action: OrderAction;
  /** Drawn in the primary colour (the list's "立即支付" and "评价订单"); grey otherwise. */
  primary: boolean;
}

/** How an order shows to one side: its status label and its button, if any. */
export interface OrderLook {
  label: string;
  button: OrderButton | null;
}

const pay = (text: string): OrderButton => ({ text, action: 'pay', primary: true });
const accept: OrderButton = { text: '立即受理', action: 'accept', primary: false };
const rate = (text: string): OrderButton => ({ text, action: 'rate', primary: true });
const chat = (text: string): OrderButton => ({ text, action: 'chat', primary: false });

type LookTable = Readonly<Record<number, { client: OrderLook; lawyer: OrderLook }>>;

const CARD_LOOKS: LookTable = {
  0: { client: { label: '待支付', button: pay('立即支付') }, lawyer: { label: '待支付', button: null } },
  1: { client: { label: '等待律师受理', button: null }, lawyer: { label: '待受理', button: accept } },
  2: {
    client: { label: '进行中', button: chat('立即咨询') },
    lawyer: { label: '进行中', button: chat('在线解答') },
  },
  3: { client: { label: '待评价', button: rate('评价订单') }, lawyer: { label: '待评价', button: null } },
  4: { client: { label: '已完成', button: null }, lawyer: { label: '已完成', button: null } },
  100: { client: { label: '已取消', button: null }, lawyer: { label: '已取消', button: null } },
};

const DETAIL_LOOKS: LookTable = {
  0: {
    client: { label: '待支付', button: pay('立即支付') },
    lawyer: { label: '等待用户支付', button: null },
  },
  1: { client: { label: '待受理', button: null }, lawyer: { label: '待受理', button: accept } },
  2: {
    client: { label: '进行中', button: chat('立即咨询') },
    lawyer: { label: '进行中', button: chat('在线解答') },
  },
  3: { client: { label: '待评价', button: rate('立即评价') }, lawyer: { label: '待评价', button: null } },
  4: { client: { label: '已完成', button: null }, lawyer: { label: '已完成', button: null } },
  100: { client: { label: '已取消', button: null }, lawyer: { label: '已取消', button: null } },
};

const NOTHING: OrderLook = { label: '', button: null };

function lookUp(table: LookTable, status: number | undefined, isLawyer: boolean): OrderLook {
  if (status === undefined || !Object.hasOwn(table, status)) return NOTHING;
  return isLawyer ? table[status]!.lawyer : table[status]!.client;
}

/** The label and button of an order's card in the order list. */
export function orderCardLook(status: number | undefined, isLawyer: boolean): OrderLook {
  return lookUp(CARD_LOOKS, status, isLawyer);
}

/** The label and button of the order detail page. */
export function orderDetailLook(status: number | undefined, isLawyer: boolean): OrderLook {
  return lookUp(DETAIL_LOOKS, status, isLawyer);
}

/** The card's date: local time as "2024-03-05 14:07". */
export function orderCardDate(date: Date | undefined): string {
  if (!date) return '';
  // Drawn for every card that scrolls into view: formatted by hand, the invalid date as before.
  if (Number.isNaN(date.getTime())) return dayjs(date).format('YYYY-MM-DD HH:mm');
  const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
  const year = date.getFullYear();
  const y = year >= 0 && year < 10000 ? String(year).padStart(4, '0') : dayjs(date).format('YYYY');
  return `${y}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
