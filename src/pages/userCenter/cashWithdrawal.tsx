/*
 * Lets the user file a withdrawal of part of the balance. Each visit starts from empty state,
 * loads the bound accounts and the cashable balance, and fills in the form from them. Typing goes
 * two ways: the raw text stays in the fields, while the account, holder name and amount in fen go
 * into the state that the button and the checks use. Submitting checks the amount, saves the
 * account, files the request and leaves the page, and each step runs only if the one before
 * succeeded. Answers that arrive after the page is left must not change it or navigate.
 */
import { IonContent, IonPage } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { toFen, yuanShortText as yuanShort, type Fen } from '../../../rules/money';
import { WITHDRAW_MAX_FEN, WITHDRAW_MIN_FEN } from '../../../rules/withdrawal';
import { Global } from '@/cmomon/global';
import { useNavigator } from '@/common/navigation';
import { walletChanged } from '@/common/recordChanges';
import { envelopeOf, isFailure, readEnvelope, type AnswerLike } from '@/common/utils/envelope';
import { showNotificationGraphQLError } from '@/common/utils/graphqlError';
import { LOAD_FAILED_TEXT } from '@/components/getCurrentUser';
import { IonIcon, IonInput } from '@/components/ionicFormControls';
import { useHeldLoading } from '@/components/heldLoading';
import { BANNER_SUCCESS, toast, topBanner } from '@/components/overlayHost';
import { PrimaryBgBtn } from '@/components/primaryBgBtn';
import { TitleBar } from '@/components/titleBar';
import type { CoreUserUpdateCurrentUserInput, GetPayoutAccountsAndAssetQuery } from '@/gql';
import { usePageVisits } from './personalDetail/usePageVisits';
import { updateCurrentUser } from './personalDetail/documents';
import { getPayoutAccountsAndAsset, withdrawApply } from './documents';
import { AlipayMark, WechatMark } from './payIcons';
import {
  accountError,
  amountError,
  canWithdraw,
  holderNameError,
  sentAmountText,
  typedAmountFen,
  WITHDRAWAL_NAMES,
  WITHDRAWAL_WORDS,
  type CashWithdrawalType,
  type WithdrawalState,
} from './withdrawalForm';
import './wallet.css';

/** The texts of the four fields, as their controllers hold them. */
interface Fields {
  /**
   * The two accounts have separate texts, so switching the method back and forth loses nothing
   * that was typed.
   */
  alipay: string;
  wechat: string;
  holder: string;
  /**
   * The amount exactly as typed; the limits are checked on the fen value in the state, while the
   * text sent is made from this one.
   */
  amount: string;
}

const EMPTY_FIELDS: Fields = { alipay: '', wechat: '', holder: '', amount: '' };

/** Moves the focus into the field with this test id (the keyboard's "next"). */
function focusField(testId: string): void {
  // The tag is part of the selector because setFocus is a method of the ion-input element itself.
  // If the field is not on the page, or has no such method yet, nothing happens.
  const field = document.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
    `ion-input[data-testid="${testId}"]`,
  );
  void field?.setFocus?.();
}

/**
 * The limits and the fee are written out by hand here, apart from the constants that
 * withdrawHandler compares with, so a changed limit has to be changed in both places. By this text
 * a withdrawal of 50元 costs the minimum fee of 1元, since 1％ would be 0.5元.
 */
const RULES =
  '提现手续费1％，手续费单笔最低1元，最高20000元！单笔最低提现10元，单笔最高提现20000元。单日最高提现额20000元，提现资金2个工作日内到账。';

/** A text field of the page, its message under it on every build. */
function Field({
  testId,
  label,
  placeholder,
  value,
  error,
  onChange,
  enterKeyHint,
  onEnter,
}: {
  testId: string;
  label: string;
  placeholder: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
  enterKeyHint?: 'next' | 'done';
  /** The keyboard's action key. */
  onEnter?: () => void;
}) {
  // The error line is drawn even without an error, with empty text, so its element can be found at
  // any time.
  return (
    <div className="wallet-field">
      <IonInput
        data-testid={testId}
        label={label}
        labelPlacement="start"
        placeholder={placeholder}
        value={value}
        enterkeyhint={enterKeyHint}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Fields without an onEnter ignore the key; of the fields here the Alipay account passes
          // one, to move on to the holder's name.
          if (e.key === 'Enter' && onEnter) onEnter();
        }}
      />
      <div className="wallet-field-error" data-testid={`${testId}-error`}>
        <span>{error ?? ''}</span>
      </div>
    </div>
  );
}

/**
 * "提现": the user asks for part of the cashable balance to be paid out to a bound Alipay or WeChat
 * account. The account is saved to the profile first, then the request is filed; the back end
 * checks it all again and carries out the payout.
 */
export default function CashWithdrawal() {
  const navigator = useNavigator();
  const [state, setState] = useState<WithdrawalState>({});
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  // The latest state for the handlers that run after an await.
  const current = useRef(state);
  // Renewed on every render, so a handler that resumes after an await reads the latest rendered
  // state and not the one it closed over.
  current.current = state;

  const { hold: holdLoading, close: closeLoading } = useHeldLoading();

  const loadData = async () => {
    const close = holdLoading();
    let result: AnswerLike<GetPayoutAccountsAndAssetQuery>;
    try {
      result = await Global.gqlClient.query({
        query: getPayoutAccountsAndAsset,
        fetchPolicy: 'network-only',
      });
    } catch (error) {
      // A thrown error is put into the shape of an answer, so that one check below covers both
      // kinds of failure.
      result = { error };
    }
    // The codes are not read.
    const answer = envelopeOf(result, (d) => d.core.asset.getMyAsset, 'ignored');
    // After a failure cashableFen stays undefined: the amount card shows "..." and withdrawHandler
    // refuses every amount.
    if (isFailure(answer)) {
      toast(LOAD_FAILED_TEXT);
      close();
      return;
    }
    // The page was left while the query ran; filling in the form now would put old data into a
    // page that is reset on its next visit.
    if (!shown.current) {
      close();
      return;
    }
    // Whatever is thrown in this block ends in the catch below, which reports it like a failed
    // load and leaves the form as it was.
    try {
      if (answer.kind !== 'ok') throw new Error('getPayoutAccountsAndAsset: no answer');
      // The balance is turned into whole fen at once, so that later comparisons are made between
      // integers.
      const cashableFen = toFen(String(answer.envelope.data?.cashableBalance));
      if (cashableFen === null)
        throw new Error('getPayoutAccountsAndAsset: the cashable balance is not money');
      // The user part is optional: without it the balance is still shown, and no account is filled
      // in.
      const user = result.data?.core.user.getCurrentUser.data;
      // Starts from the latest state, so a method chosen while the query ran survives unless a
      // bound account sets one below.
      const next: WithdrawalState = { ...current.current, cashableFen };
      const nextFields: Partial<Fields> = {};
      // WeChat is handled first and Alipay second, so Alipay wins when both are bound: the method
      // is set to 1 and then to 0. With WeChat alone it stays 1, and with neither bound nothing is
      // preselected.
      if (user?.wechatAccount) {
        next.wechatAccount = user.wechatAccount;
        nextFields.wechat = user.wechatAccount;
        next.method = 1;
      }
      if (user?.alipayAccount) {
        next.alipayAccount = user.alipayAccount;
        next.holderName = user.withdrawRealName ?? '';
        nextFields.alipay = user.alipayAccount;
        nextFields.holder = user.withdrawRealName ?? '';
        next.method = 0;
      }
      setState(next);
      // Merged over the present texts, so a field without a bound account keeps what it holds.
      setFields((f) => ({ ...f, ...nextFields }));
    } catch (e) {
      console.log('CashWithdrawal: the answer could not be read', e);
      toast(LOAD_FAILED_TEXT);
    }
    close();
  };

  // The ref is emptied by hand because setState reaches it only with the next render. loadData,
  // written above this line, may use `shown` because it reads it only after its await, when the
  // constant has been assigned.
  const shown = usePageVisits(() => {
    setState({});
    setFields(EMPTY_FIELDS);
    current.current = {};
    void loadData();
  }, closeLoading);

  // The listeners of the four fields.
  const _accountChangeHandler = (next: Fields) => {
    // Only the chosen method's account is copied into the state, matching the one account card
    // that is on the page.
    const method = current.current.method;
    if (method === 0) setState((s) => ({ ...s, alipayAccount: next.alipay }));
    else if (method === 1) setState((s) => ({ ...s, wechatAccount: next.wechat }));
  };
  const onField = (key: keyof Fields) => (text: string) => {
    // The new texts are built first and passed on, because `fields` keeps its old value until the
    // next render.
    const next = { ...fields, [key]: text };
    setFields(next);
    // The typed text decides what the state gets: accounts and the holder's name are taken over
    // unchanged, while an amount that cannot be read becomes 0 fen.
    if (key === 'alipay' || key === 'wechat') _accountChangeHandler(next);
    else if (key === 'holder') setState((s) => ({ ...s, holderName: text }));
    else setState((s) => ({ ...s, amountFen: typedAmountFen(text) ?? 0 }));
  };

  // Changes the method alone; accounts already in the state stay there for when the user switches
  // back.
  const _choosedHandler = (index: CashWithdrawalType) => setState((s) => ({ ...s, method: index }));

  /** Saves the chosen method's account to the profile; false (the reason shown) when it is not saved. */
  const saveCurrentHandler = async (s: WithdrawalState): Promise<boolean> => {
    if (s.method === undefined) {
      topBanner('没有选择支付方式', BANNER_SUCCESS);
      return false;
    }
    const name = WITHDRAWAL_NAMES[s.method];
    // The input carries the chosen method's fields only, so saving a WeChat account does not send
    // the Alipay account or the holder's name.
    const input: CoreUserUpdateCurrentUserInput =
      s.method === 0
        ? { alipayAccount: s.alipayAccount, withdrawRealName: s.holderName }
        : { wechatAccount: s.wechatAccount };
    const answer = await readEnvelope(
      Global.gqlClient.mutate({
        mutation: updateCurrentUser,
        variables: { input },
        fetchPolicy: 'network-only',
      }),
      (d) => d.core.user.updateCurrentUser,
      'zeroOrAbsent',
    );
    // False here also stops withdrawHandler, so no withdrawal is filed once the user has left the
    // page during the save.
    if (!shown.current) return false;
    if (answer.kind === 'ok') return true;
    if (answer.kind === 'refused') topBanner(`绑定${name}失败,错误原因：${answer.msg ?? ''}`, BANNER_SUCCESS);
    else topBanner(`绑定${name}失败`, BANNER_SUCCESS);
    return false;
  };

  const withdrawHandler = async () => {
    // One snapshot serves the whole run: the amount checked, the account saved and the method sent
    // belong together even if the form changes during an await.
    const s = current.current;
    // A missing amount counts as 0 fen and goes through the same checks as a typed one.
    const amountFen: Fen = s.amountFen ?? 0;
    // A balance that is not loaded yet is treated like one that is too small. With 50000 fen
    // cashable, 50000 passes and 50001 is turned away.
    if (s.cashableFen === undefined || amountFen > s.cashableFen) {
      topBanner('余额不足', BANNER_SUCCESS);
      return;
    }
    // An amount equal to either limit passes.
    if (amountFen < WITHDRAW_MIN_FEN || amountFen > WITHDRAW_MAX_FEN) {
      topBanner('提现金额必须大于10, 小于20000', BANNER_SUCCESS);
      return;
    }
    // Made from the typed text and not from the fen value. Null, or a missing method, ends the
    // attempt before anything is sent.
    const amount = sentAmountText(fields.amount);
    if (amount === null || s.method === undefined) return;
    const close = holdLoading();
    // The account must be saved before the request, which names only the amount and the kind of
    // account. If the request then fails, the saved account stays in the profile.
    if (!(await saveCurrentHandler(s))) {
      close();
      return;
    }
    const answer = await readEnvelope(
      Global.gqlClient.mutate({
        mutation: withdrawApply,
        variables: { amount, withdrawType: WITHDRAWAL_WORDS[s.method]! },
      }),
      (d) => d.core.asset.withdrawApply,
    );
    close();
    // Without this check the pop below could take away another page that the user has opened in
    // the meantime.
    if (!shown.current) return;
    if (isFailure(answer)) {
      showNotificationGraphQLError(answer.error);
      return;
    }
    // The page stays open with its entries, so the user can correct them and try again.
    if (answer.kind === 'refused') {
      topBanner(answer.msg ?? '');
      return;
    }
    // Neither a failure nor a refusal, but not a usable answer either; it must not be reported as
    // a success.
    if (answer.kind !== 'ok') {
      console.log('withdrawApply: the answer could not be read');
      toast(LOAD_FAILED_TEXT);
      return;
    }
    // The balance and the records are loaded anew by the next page that shows them.
    walletChanged();
    toast('提交成功');
    navigator.pop();
  };

  const method = state.method;
  // Empty without a method, so the button then reads just "申请提现".
  const methodName = method === undefined ? '' : WITHDRAWAL_NAMES[method];
  // Builds one row of the method card. Both rows compare their index with the chosen method, so at
  // most one of them is marked.
  const methodTile = (index: CashWithdrawalType, mark: ReactNode, title: string) => (
    <button
      type="button"
      className="wallet-tile"
      data-testid={`withdraw-method-${WITHDRAWAL_WORDS[index]}`}
      aria-pressed={method === index}
      onClick={() => _choosedHandler(index)}
    >
      {mark}
      <span className="wallet-tile-title">{title}</span>
      <IonIcon
        aria-hidden="true"
        icon={method === index ? checkmarkCircle : ellipseOutline}
        className={`wallet-check${method === index ? ' wallet-check-on' : ''}`}
      />
    </button>
  );

  // The account and amount cards appear once a method is set; before that the user sees the two
  // method rows, the button and the rules.
  return (
    <IonPage data-testid="CashWithdrawal">
      <TitleBar title="提现" />
      <IonContent className="wallet-page">
        <div className="wallet-card">
          <div className="wallet-tile wallet-tile-heading">提现方式</div>
          <div className="wallet-divider" />
          {methodTile(
            0,
            <span className="wallet-method-mark wallet-method-mark-alipay">
              <AlipayMark size={26} />
            </span>,
            '支付宝账号',
          )}
          <div className="wallet-divider" />
          {methodTile(
            1,
            <span className="wallet-method-mark wallet-method-mark-wechat">
              <WechatMark size={20} />
            </span>,
            '微信账号',
          )}
        </div>

        {method === 0 && (
          <div className="wallet-card" data-testid="withdraw-account-card">
            <Field
              testId="withdraw-alipay-account"
              label="支付宝账号:"
              placeholder="请输入支付宝账号"
              value={fields.alipay}
              error={accountError(fields.alipay, 0)}
              onChange={onField('alipay')}
              enterKeyHint="next"
              onEnter={() => focusField('withdraw-holder-name')}
            />
            <div className="wallet-divider" />
            <Field
              testId="withdraw-holder-name"
              label="支付宝姓名:"
              placeholder="请输入姓名"
              value={fields.holder}
              error={holderNameError(fields.holder)}
              onChange={onField('holder')}
            />
          </div>
        )}
        {method === 1 && (
          <div className="wallet-card" data-testid="withdraw-account-card">
            <Field
              testId="withdraw-wechat-account"
              label="微信账号:"
              placeholder="请输入微信账号"
              value={fields.wechat}
              error={accountError(fields.wechat, 1)}
              onChange={onField('wechat')}
            />
          </div>
        )}

        {method !== undefined && (
          <div className="wallet-card" data-testid="withdraw-amount-card">
            <div className="wallet-tile wallet-tile-heading">提现金额</div>
            <div className="wallet-divider" />
            <div className="wallet-field">
              <div className="wallet-amount-row">
                <span className="wallet-amount-sign">￥</span>
                <IonInput
                  data-testid="withdraw-amount"
                  aria-label="提现金额"
                  inputmode="decimal"
                  placeholder="提现金额最少10元"
                  value={fields.amount}
                  onIonInput={(e) => onField('amount')(String(e.detail.value ?? ''))}
                />
              </div>
              <div className="wallet-field-error" data-testid="withdraw-amount-error">
                <span>{amountError(fields.amount, state.cashableFen) ?? ''}</span>
              </div>
            </div>
            <div className="wallet-divider" />
            <div className="wallet-cashable" data-testid="withdraw-cashable">
              <span>
                {state.cashableFen === undefined
                  ? '...'
                  : `当前可提现金额：${yuanShort(state.cashableFen)}元`}
              </span>
            </div>
          </div>
        )}

        <div className="wallet-submit" data-testid="withdraw-submit">
          <PrimaryBgBtn
            enabled={canWithdraw(state)}
            onPressed={() => void withdrawHandler()}
            text={`申请提现${methodName ? `到${methodName}` : ''}`}
          />
        </div>
        <div className="wallet-rules">{RULES}</div>
      </IonContent>
    </IonPage>
  );
}
