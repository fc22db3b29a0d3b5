/**
 * The trade types of the asset records, as one text of entries separated by "；": the code, the
 * direction ("-" money leaves the account, "+" it comes in) and the label, joined by ".".
 */
export const TRADE_TYPES =
  '0.-.余额支付；1.-.积分支付；2.-.微信支付；3.-.支付宝支付；100.+.结算收益；101.-.提现；200.+.余额退还；201.+.积分退还；202.+.微信退款；203.+.支付宝退款';

/** The entry of any code that the list does not hold. */
export const UNKNOWN_TRADE_TYPE = '999..未知的类型';

const ENTRIES = TRADE_TYPES.replace(/；/g, ';').split(';');

/** The label of a trade type: of the first entry that begins with the code and a point (1 finds 1, not 100). */
export function tradeTypeLabel(tradeType: number | undefined): string {
  const prefix = `${tradeType}.`;
  const entry = ENTRIES.find((e) => e.startsWith(prefix)) ?? UNKNOWN_TRADE_TYPE;
  return entry.split('.').pop() ?? '';
}

export type TradeIcon = 'wechat' | 'alipay' | 'wallet';

/** The icon of a record's row, by its label. */
export function tradeIcon(label: string): TradeIcon {
  if (label.includes('微信')) return 'wechat';
  if (label.includes('支付宝')) return 'alipay';
  return 'wallet';
}

/**
 * A record's amount as its row shows it: an amount that begins with "-" as it stands (money that
 * left the account), anything else with "+" before it, as money that came in.
 */
export function amountDisplay(amount: string | undefined): { text: string; incoming: boolean } {
  const text = amount ?? '';
  return text.startsWith('-') ? { text, incoming: false } : { text: `+${text}`, incoming: true };
}

const ISO_PARTS = /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d))?)?/;

/**
 * A record's time as "yyyy/MM/dd HH:mm", in the time of day that the back end wrote (its own
 * offset), whatever the phone's time zone; an empty text for a time that is absent or unreadable.
 */
export function recordTimeText(iso: string | undefined): string {
  const m = iso ? ISO_PARTS.exec(iso) : null;
  if (!m) return '';
  return `${m[1]}/${m[2]}/${m[3]} ${m[4] ?? '00'}:${m[5] ?? '00'}`;
}
