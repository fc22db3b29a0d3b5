// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  applyCodeInput,
  CodeInputTextField,
  codeToSubmitOnChange,
  countdownLabel,
  digitsOnly,
  focusWhenShown,
  type CodeInputTextFieldProps,
} from './codeInputTextField';

// React expects this flag where `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('input rules', () => {
  // Filtering comes before cutting: '12ab34' keeps all four digits, where cutting first would
  // leave '12'. Full-width digits are dropped, not converted, and '-1.5e3' loses its sign, point
  // and letter to become '153'.
  it.each([
    ['1234', '1234'],
    ['12ab34', '1234'],
    ['12345', '1234'],
    [' 1 2 ', '12'],
    ['１２３４', ''],
    ['-1.5e3', '153'],
    ['', ''],
  ])('typed or pasted %j leaves %j in a four-digit field', (text, held) => {
    expect(applyCodeInput(text, [digitsOnly], 4)).toBe(held);
  });

  // Anything shorter than the code length gives null; a longer text submits its first four
  // characters.
  it.each([
    ['', null],
    ['1', null],
    ['123', null],
    ['1234', '1234'],
    ['123456', '1234'],
  ])('a change to %j submits %j', (text, submitted) => {
    expect(codeToSubmitOnChange(text, 4)).toBe(submitted);
  });

  // Zero is the turning point: the head becomes the resend offer and the tail is empty.
  it.each([
    [59, '59s', ' 后重发'],
    [1, '1s', ' 后重发'],
    [0, '重发验证码', ''],
  ])('a tick that leaves %i seconds reads %j%j', (count, head, tail) => {
    expect(countdownLabel(count)).toEqual({ head, tail });
  });
});

describe('CodeInputTextField', () => {
  let container: HTMLDivElement;
  let root: Root;
  let onSubmit: Mock<(code: string) => void>;
  let getSmsCode: Mock<() => void>;

  // The spread comes last so that a test can override any default. The `act` wrapper makes
  // effects, such as the first request for a code, run before the assertions.
  function render(props: Partial<CodeInputTextFieldProps> = {}) {
    act(() => {
      root.render(
        <CodeInputTextField
          codeLength={4}
          countdown={60}
          getSmsCode={getSmsCode}
          onSubmit={onSubmit}
          {...props}
        />,
      );
    });
  }

  const input = () => container.querySelector<HTMLInputElement>('[data-testid="code-input"]')!;
  const label = () => container.querySelector<HTMLElement>('[data-testid="code-resend-label"]')!.textContent;
  const filled = () => container.querySelectorAll('[data-testid="code-cell"][data-filled="true"]').length;
  const cursor = () => container.querySelector('[data-testid="code-cursor"]');

  /** Sets the input's text as typing or pasting would, and lets React see the change. */
  function type(text: string) {
    // React tracks the value through a property of its own on the element. Assigning
    // `input().value` would update that record too, and the event would then look like no change;
    // the prototype's setter goes around it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setter.call(input(), text);
      // The event must bubble, since React listens at the root container and not on the input.
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  function pressDone() {
    act(() => {
      input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
  }

  function tapLabel() {
    act(() => {
      container.querySelector<HTMLElement>('[data-testid="code-resend-label"]')!.click();
    });
  }

  function seconds(n: number) {
    act(() => {
      // Ticks change the component's state, so they run inside `act` to have the label updated
      // before it is read.
      vi.advanceTimersByTime(n * 1000);
    });
  }

  beforeEach(() => {
    // Installed before anything renders, so that the countdown is started on the fake clock.
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    onSubmit = vi.fn<(code: string) => void>();
    getSmsCode = vi.fn<() => void>();
  });

  afterEach(() => {
    // Unmounting comes before the real timers return, so the component's clean-up still meets the
    // fake clock its timer belongs to.
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  it('submits the four digits when the fourth is typed, and again after a delete and retype', () => {
    render();
    type('1');
    type('12');
    type('123');
    expect(onSubmit).not.toHaveBeenCalled();
    type('1234');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenLastCalledWith('1234');
    // Going back to three digits submits nothing; the count reaches two only with the new fourth
    // digit.
    type('123');
    type('1235');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(onSubmit).toHaveBeenLastCalledWith('1235');
  });

  it('filters letters out of typed and pasted text and cuts off a fifth digit without a new submit', () => {
    render();
    type('a');
    expect(input().value).toBe('');
    type('12ab34');
    expect(input().value).toBe('1234');
    expect(onSubmit).toHaveBeenCalledWith('1234');
    // The fifth digit is cut, leaving the '1234' already held. No second submit follows, although
    // `codeToSubmitOnChange` alone does give a code for an overlong text.
    type('12345');
    expect(input().value).toBe('1234');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', ''],
    ['12', '12'],
    ['1234', '1234'],
  ])('the done key with %j in the field submits %j', (text, submitted) => {
    render();
    if (text) type(text);
    // Typing '1234' already submits once, so the mock is cleared to count the done key alone. That
    // key submits whatever is held, even an incomplete or empty code.
    onSubmit.mockClear();
    pressDone();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(submitted);
  });

  it('fills one cell per digit and moves the cursor to the first empty cell, none when complete', () => {
    render();
    expect(filled()).toBe(0);
    expect(cursor()?.parentElement).toBe(container.querySelectorAll('[data-testid="code-cell"]')[0]);
    type('12');
    expect(filled()).toBe(2);
    // With two digits held, cells 0 and 1 are filled and the cursor is in the cell at index 2.
    expect(cursor()?.parentElement).toBe(container.querySelectorAll('[data-testid="code-cell"]')[2]);
    type('1234');
    expect(filled()).toBe(4);
    expect(cursor()).toBeNull();
  });

  it('asks for a code when shown, counts down 60 seconds and then offers a resend', () => {
    render();
    expect(getSmsCode).toHaveBeenCalledTimes(1);
    expect(label()).toBe('正在发送验证码');
    // The first tick takes the count from 60 to 59. The 17 seconds further down bring it to 42,
    // the next 41 to 1, and one more to the resend label.
    seconds(1);
    expect(label()).toBe('59s 后重发');
    // Taps during the countdown change nothing.
    tapLabel();
    seconds(17);
    expect(label()).toBe('42s 后重发');
    tapLabel();
    expect(getSmsCode).toHaveBeenCalledTimes(1);
    seconds(41);
    expect(label()).toBe('1s 后重发');
    seconds(1);
    expect(label()).toBe('重发验证码');
    // Reaching zero doesn't start a new round; only a tap does.
    seconds(5);
    expect(label()).toBe('重发验证码');
  });

  it('a tap on "重发验证码" asks once and keeps the label until the next tick', () => {
    render();
    seconds(60);
    tapLabel();
    // One request from showing the field and one from this tap.
    expect(getSmsCode).toHaveBeenCalledTimes(2);
    expect(label()).toBe('重发验证码');
    // The label still offers a resend here, but the new countdown has begun, so a second tap
    // before the tick must not ask again.
    tapLabel();
    expect(getSmsCode).toHaveBeenCalledTimes(2);
    seconds(1);
    expect(label()).toBe('59s 后重发');
  });

  it('stops its countdown when it is removed', () => {
    render();
    act(() => root.unmount());
    // A fresh root gives `afterEach` something to unmount, as the first one is already gone.
    root = createRoot(container);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the focus when autoFocus is set', () => {
    render({ autoFocus: true });
    expect(document.activeElement).toBe(input());
  });
});

describe('focusWhenShown', () => {
  afterEach(() => {
    vi.useRealTimers();
    // An overlay left in the document would hold back the focus in the next test.
    document.body.replaceChildren();
  });

  it.each([
    [
      'a library overlay, hidden',
      () => document.createElement('ion-loading'),
      (o: Element) => o.classList.add('overlay-hidden'),
    ],
    [
      "the app's loading overlay, taken away",
      () => Object.assign(document.createElement('div'), { className: 'pelko-loading' }),
      (o: Element) => o.remove(),
    ],
  ])(
    'waits for a shown overlay (%s) to close, however long it stays, then takes the focus',
    (_name, make, close) => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
      const overlay = make();
      const field = document.createElement('textarea');
      document.body.append(overlay, field);

      focusWhenShown(field, 3);
      // Ten frames of 16 ms, more than the 3 passed to `focusWhenShown`: time spent waiting for an
      // overlay must not use up that number.
      vi.advanceTimersByTime(16 * 10);
      // The overlay would take the focus back at once: the field does not fight it for it.
      expect(document.activeElement).not.toBe(field);

      close(overlay);
      vi.advanceTimersByTime(16 * 2);
      expect(document.activeElement).toBe(field);
    },
  );

  it('takes the focus at once inside the overlay that holds it', () => {
    const overlay = document.createElement('ion-modal');
    const field = document.createElement('input');
    overlay.append(field);
    document.body.append(overlay);
    focusWhenShown(field);
    // No timer is advanced, so the focus has to be taken within the call itself; an overlay around
    // the field is no obstacle.
    expect(document.activeElement).toBe(field);
  });
});
