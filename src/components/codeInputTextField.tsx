import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type Ref,
} from 'react';
import './codeInputTextField.css';
import { IONIC_DIALOG_OVERLAYS, LOADING_OVERLAY_CLASS } from './overlayKinds';

/** An input filter: turns typed or pasted text into what the field may hold. */
export type CodeInputFormatter = (text: string) => string;

/** Keeps the ASCII digits 0 to 9 only. */
export const digitsOnly: CodeInputFormatter = (text) => text.replace(/[^0-9]/g, '');

/** The look of the code cells. */
export abstract class CodeDecoration {
  /** The gap between two cells, in points. */
  abstract readonly gapSpace: number;
}

/** Each cell drawn as an underline; filled cells, their digits and the cursor in `enteredColor`. */
export class UnderlineDecoration extends CodeDecoration {
  readonly gapSpace: number;
  /** Underline of an empty cell. */
  readonly color: string;
  /** Width of the underlines. */
  readonly lineHeight: number;
  /** Underline of a filled cell, the digits and the cursor. */
  readonly enteredColor: string;

  constructor({
    gapSpace = 16,
    color = '#666666',
    lineHeight = 1,
    enteredColor = '#10BFC7',
  }: Partial<Pick<UnderlineDecoration, 'gapSpace' | 'color' | 'lineHeight' | 'enteredColor'>> = {}) {
    super();
    this.gapSpace = gapSpace;
    this.color = color;
    this.lineHeight = lineHeight;
    this.enteredColor = enteredColor;
  }
}

/** The text the field holds after a change: the filters applied in order, then cut to `codeLength`. */
export function applyCodeInput(
  text: string,
  formatters: readonly CodeInputFormatter[],
  codeLength: number,
): string {
  const filtered = formatters.reduce((t, f) => f(t), text);
  return filtered.slice(0, Math.max(0, codeLength));
}

/** The code handed to the owner after a change of the field's value, or null while it is incomplete. */
export function codeToSubmitOnChange(text: string, codeLength: number): string | null {
  return text.length >= codeLength ? text.slice(0, codeLength) : null;
}

/** The label parts before the first tick. */
export const LABEL_SENDING = { head: '正在发送验证码', tail: '' };
/** The label once a countdown has run out. */
export const LABEL_RESEND = { head: '重发验证码', tail: '' };

/** The label after a tick that leaves `count` seconds. */
export function countdownLabel(count: number): { head: string; tail: string } {
  return count >= 1 ? { head: `${count}s`, tail: ' 后重发' } : LABEL_RESEND;
}

export interface CodeInputTextFieldProps {
  /** Number of digits (cells). */
  codeLength?: number;
  /** Seconds before a new code may be asked for. */
  countdown?: number;
  /** Take the focus (and open the keyboard) when shown. */
  autoFocus?: boolean;
  /** Asks the owner to have a code sent; its result is not awaited. */
  getSmsCode?: () => unknown;
  /** Hands a code to the owner. */
  onSubmit?: (code: string) => unknown;
  /** Filters for typed and pasted text (digits only by default). */
  inputFormatter?: readonly CodeInputFormatter[];
  decoration?: CodeDecoration;
  /** The keyboard shown. */
  keyboardType?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The keyboard's action key. */
  textInputAction?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Receives the hidden input, so that the owner can move the focus to it. */
  focusNode?: Ref<HTMLInputElement | null>;
}

/** How long a field that is to take the focus keeps trying while it cannot yet (about 2 s of frames). */
const FOCUS_ATTEMPT_FRAMES = 120;

/** The overlays that keep the focus inside themselves while they are shown (the app's loading overlay too). */
const FOCUS_KEEPING_OVERLAYS = [...IONIC_DIALOG_OVERLAYS, `.${LOADING_OVERLAY_CLASS}`].join(', ');

/** Whether a shown overlay that the input is not part of keeps the focus to itself. */
function overlayKeepsFocus(input: Element): boolean {
  for (const overlay of input.ownerDocument.querySelectorAll(FOCUS_KEEPING_OVERLAYS)) {
    if (!overlay.classList.contains('overlay-hidden') && !overlay.contains(input)) return true;
  }
  return false;
}

/**
 * Gives the input the focus as soon as it can take it, and so opens the keyboard. A field inside an
 * Ionic page cannot be focused until the page's components have come to life (they stay hidden
 * before), which is a few frames after the field is made; until then every frame tries again. While
 * an overlay holds the focus (the loading overlay of a slow start), it waits for it to close without
 * counting those frames. It gives up when the user has gone to another field meanwhile. Returns the
 * function that stops it.
 */
export function focusWhenShown(
  input: HTMLInputElement | HTMLTextAreaElement,
  frames = FOCUS_ATTEMPT_FRAMES,
): () => void {
  let frame = 0;
  let left = frames;
  const attempt = () => {
    frame = 0;
    const active = input.ownerDocument.activeElement;
    if (active === input) return;
    // Another field the user is typing in keeps the focus; one left behind under this page does not.
    if (active?.matches('input, textarea, [contenteditable]') && !active.closest('[inert]')) return;
    if (overlayKeepsFocus(input)) {
      frame = requestAnimationFrame(attempt);
      return;
    }
    input.focus({ preventScroll: true });
    if (input.ownerDocument.activeElement !== input && --left > 0) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}

const DEFAULT_FORMATTERS: readonly CodeInputFormatter[] = [digitsOnly];
const DEFAULT_DECORATION = new UnderlineDecoration();

/**
 * The SMS-code field: one underlined cell per digit over an invisible input that owns the keyboard,
 * a blinking cursor in the next empty cell, and below it the resend label with its countdown.
 */
export function CodeInputTextField({
  codeLength = 4,
  countdown = 60,
  autoFocus = false,
  getSmsCode,
  onSubmit,
  inputFormatter = DEFAULT_FORMATTERS,
  decoration = DEFAULT_DECORATION,
  keyboardType = 'numeric',
  textInputAction = 'done',
  focusNode,
}: CodeInputTextFieldProps) {
  const [code, setCode] = useState('');
  const [label, setLabel] = useState(LABEL_SENDING);
  const inputRef = useRef<HTMLInputElement>(null);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const countRef = useRef(0);
  // The latest callbacks, so that a running countdown and the handlers call the owner's current ones.
  const callbacks = useRef({ getSmsCode, onSubmit });
  useEffect(() => {
    callbacks.current = { getSmsCode, onSubmit };
  });
  useImperativeHandle<HTMLInputElement | null, HTMLInputElement | null>(
    focusNode,
    () => inputRef.current,
    [],
  );

  const tick = useCallback(() => {
    countRef.current -= 1;
    const count = countRef.current;
    if (count < 1 && timerRef.current !== null) {
      clearInterval(timerRef.current);
      timerRef.current = null;
    }
    setLabel(countdownLabel(count));
  }, []);

  const codeBtnClick = useCallback(() => {
    if (timerRef.current !== null) return;
    countRef.current = countdown;
    timerRef.current = setInterval(tick, 1000);
    void callbacks.current.getSmsCode?.();
  }, [countdown, tick]);

  useEffect(() => {
    // initCodeBtn: the first countdown and the first code request.
    codeBtnClick();
    const stopFocusing = autoFocus && inputRef.current ? focusWhenShown(inputRef.current) : undefined;
    return () => {
      stopFocusing?.();
      if (timerRef.current !== null) clearInterval(timerRef.current);
      timerRef.current = null;
    };
    // Runs once, when the field is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = applyCodeInput(e.target.value, inputFormatter, codeLength);
    // Keep the hidden input in step even when the filters left the value as it was.
    if (e.target.value !== next) e.target.value = next;
    if (next === code) return;
    setCode(next);
    const complete = codeToSubmitOnChange(next, codeLength);
    if (complete !== null) void callbacks.current.onSubmit?.(complete);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void callbacks.current.onSubmit?.(e.currentTarget.value);
  };

  const under = decoration instanceof UnderlineDecoration ? decoration : DEFAULT_DECORATION;
  const digits = code.trim();
  const cells = Array.from({ length: codeLength }, (_, i) => i);

  return (
    <div className="code-input-field" data-testid="code-input-field">
      <div className="code-input-box">
        <input
          ref={inputRef}
          className="code-input-hidden"
          data-testid="code-input"
          aria-label="验证码"
          value={code}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onCopy={(e) => e.preventDefault()}
          onCut={(e) => e.preventDefault()}
          inputMode={keyboardType}
          enterKeyHint={textInputAction}
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
        />
        <div className="code-input-cells" style={{ gap: under.gapSpace }} aria-hidden="true">
          {cells.map((i) => (
            <div key={i} className="code-input-cell" data-testid="code-cell" data-filled={i < digits.length}>
              {i < digits.length && (
                <span className="code-input-digit" style={{ color: under.enteredColor }}>
                  {digits[i]}
                </span>
              )}
              {i === digits.length && (
                <span
                  className="code-input-cursor"
                  data-testid="code-cursor"
                  style={{ background: under.enteredColor }}
                />
              )}
              <span
                className="code-input-underline"
                style={{
                  height: under.lineHeight,
                  background: i < digits.length ? under.enteredColor : under.color,
                }}
              />
            </div>
          ))}
        </div>
      </div>
      <div className="code-input-label" data-testid="code-resend-label" role="button" onClick={codeBtnClick}>
        <span style={{ color: under.enteredColor }}>{label.head}</span>
        <span className="code-input-label-tail">{label.tail}</span>
      </div>
    </div>
  );
}
