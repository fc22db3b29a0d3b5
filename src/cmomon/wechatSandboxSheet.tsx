// The WeChat Pay sandbox's sheet: what WeChat shows to the payer, played by the app itself in the
// builds that pay against the development back end. Loaded with the first payment.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from './global';
import { authorizationHeader } from './session';
import type { WechatPayRequest } from './wechatSdk';
import './wechatSandboxSheet.css';

/** What the sheet delivers, as WeChat reports a payment: 0 paid, -1 failed, -2 cancelled. */
export interface SandboxOutcome {
  errCode: 0 | -1 | -2;
  errStr?: string;
}

export const SANDBOX_TITLE = '模拟微信支付';

interface SandboxAnswer<T> {
  code?: number;
  msg?: string;
  data?: T;
}

/** One call of the back end's sandbox with the payer's sign-in; a failed request answers its message. */
export async function callSandbox<T>(
  step: 'prepay' | 'settle',
  prepayId: string,
  deps: { fetch?: typeof fetch; base?: string; authorization?: () => Promise<string> } = {},
): Promise<SandboxAnswer<T>> {
  const url = new URL(`/sandbox/wechat/${step}`, deps.base ?? Global.gqlServerHost).href;
  try {
    const res = await (deps.fetch ?? fetch)(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        Authorization: await (deps.authorization ?? authorizationHeader)(),
      },
      body: JSON.stringify({ prepayId }),
    });
    const body = (await res.json().catch(() => ({}))) as SandboxAnswer<T>;
    return typeof body === 'object' && body !== null ? body : {};
  } catch (e) {
    return { code: -1, msg: e instanceof Error ? e.message : String(e) };
  }
}

/** WeChat's mark, drawn for the sandbox: a green disc with two speech bubbles. */
function WechatMark() {
  return (
    <svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#1aad19" />
      <ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff" />
      <ellipse cx="29" cy="28" rx="9" ry="7.5" fill="#fff" stroke="#1aad19" strokeWidth="1.5" />
      <circle cx="16.5" cy="19" r="1.6" fill="#1aad19" />
      <circle cx="23.5" cy="19" r="1.6" fill="#1aad19" />
      <circle cx="26.5" cy="27" r="1.3" fill="#1aad19" />
      <circle cx="31.5" cy="27" r="1.3" fill="#1aad19" />
    </svg>
  );
}

function Sheet({ request, done }: { request: WechatPayRequest; done: (outcome: SandboxOutcome) => void }) {
  const [info, setInfo] = useState<{ amount: string; title: string } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const payButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    let live = true;
    void callSandbox<{ amount: string; title: string }>('prepay', request.prepayId).then((answer) => {
      if (!live) return;
      if (answer.code === 0 && answer.data) setInfo(answer.data);
      else setNotice(answer.msg ?? '支付单不存在');
    });
    payButton.current?.focus();
    return () => {
      live = false;
    };
  }, [request.prepayId]);

  const pay = async () => {
    setBusy(true);
    const answer = await callSandbox('settle', request.prepayId);
    if (answer.code === 0) done({ errCode: 0 });
    else done({ errCode: -1, errStr: answer.msg ?? '支付失败' });
  };

  return (
    <div
      className="wechat-sandbox-backdrop"
      data-testid="wechat-sandbox"
      onClick={(e) => {
        if (e.target === e.currentTarget && !busy) done({ errCode: -2, errStr: '用户取消' });
      }}
    >
      <div className="wechat-sandbox-sheet" role="dialog" aria-label={SANDBOX_TITLE}>
        <div className="wechat-sandbox-head">
          <WechatMark />
          <span className="wechat-sandbox-title">{SANDBOX_TITLE}</span>
        </div>
        <div className="wechat-sandbox-what" data-testid="wechat-sandbox-title">
          {info?.title ?? ''}
        </div>
        <div className="wechat-sandbox-amount" data-testid="wechat-sandbox-amount">
          {info ? `￥${info.amount}` : '...'}
        </div>
        {notice !== null && <div className="wechat-sandbox-notice">{notice}</div>}
        <button
          ref={payButton}
          type="button"
          className="wechat-sandbox-pay"
          disabled={busy}
          onClick={() => void pay()}
        >
          {busy ? '支付中...' : '确认支付'}
        </button>
        <div className="wechat-sandbox-row">
          <button type="button" disabled={busy} onClick={() => done({ errCode: -2, errStr: '用户取消' })}>
            取消
          </button>
          <button type="button" disabled={busy} onClick={() => done({ errCode: -1, errStr: '模拟支付失败' })}>
            支付失败
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the sheet over everything, WeChat's own screen standing above the app, and yields the
 * outcome once the payer has paid (the back end's sandbox settled the request), cancelled
 * (the back key or a tap beside the sheet too) or chosen to fail.
 */
export function showSandboxPaySheet(request: WechatPayRequest): Promise<SandboxOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'wechat-sandbox-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;
    const onBack = (e: Event) => {
      // Ionic's back button event: the sheet takes it, as WeChat would, and the payment is cancelled.
      (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        1000,
        () => done({ errCode: -2, errStr: '用户取消' }),
      );
    };
    const done = (outcome: SandboxOutcome) => {
      if (!open) return;
      open = false;
      document.removeEventListener('ionBackButton', onBack);
      host.hidden = true;
      // Taken down after the tap that closed it has been handled.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(outcome);
    };
    document.addEventListener('ionBackButton', onBack);
    root.render(<Sheet request={request} done={done} />);
  });
}
