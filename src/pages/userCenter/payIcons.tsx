/**
 * The marks of the two payout methods, drawn for this app: WeChat (two speech bubbles) and Alipay
 * (the character 支 in strokes). They take the text colour, so a row can put them on a disc.
 */
export function WechatMark({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-label="微信" role="img" fill="currentColor">
      <path d="M9.2 3.5C5 3.5 1.6 6.3 1.6 9.8c0 2 1.1 3.7 2.8 4.9l-.7 2.2 2.6-1.4c.9.3 1.9.4 2.9.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.2-6.1h.4C16.4 5.5 13.1 3.5 9.2 3.5Z" />
      <path d="M16.7 9.2c-3.4 0-6.1 2.3-6.1 5.1s2.7 5.1 6.1 5.1c.7 0 1.4-.1 2.1-.3l2.1 1.1-.6-1.8c1.5-1 2.5-2.5 2.5-4.1 0-2.8-2.7-5.1-6.1-5.1Z" />
      <g fill="var(--pelko-mark-eye, #47c78a)">
        <circle cx="6.6" cy="8.2" r="1" />
        <circle cx="11.6" cy="8.2" r="1" />
        <circle cx="14.6" cy="13.3" r=".8" />
        <circle cx="18.8" cy="13.3" r=".8" />
      </g>
    </svg>
  );
}

export function AlipayMark({ size = 24 }: { size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-label="支付宝"
      role="img"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4.5 7h15M12 3v7.5M6.5 11h11c-1.6 4.8-6 8.3-12 9.5M8.5 13.5c2.6 3.4 6.3 5.6 11 6.5" />
    </svg>
  );
}
