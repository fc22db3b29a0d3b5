// @vitest-environment jsdom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppUser } from '@/models/appUser';
import { UpdateAppUser, UpdateCurrentUserId } from '@/redux/action';
import { createAppStore } from '@/redux/store';
import type { RecorderPlugin } from './buttonRecorder';
import { ButtonRecorder } from './buttonRecorder';
import { InputAudioBtn, type AudioMsg } from './inputAudioBtn';
import { ChatPageScrollEvent, eventBus } from '../scrollEvent';
import { InputPanel, type OnSendMsgHandler } from './inputPanel';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/components/overlayHost', async (original) => ({
  ...(await original<typeof import('@/components/overlayHost')>()),
  toast: (text: string) => toasts.push(text),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts.length = 0;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

describe('the input panel send step', () => {
  let handler: Mock<OnSendMsgHandler>;

  function render() {
    const store = createAppStore();
    store.dispatch(UpdateCurrentUserId('20001'));
    store.dispatch(UpdateAppUser(new AppUser({ id: '20001', isLawyer: false })));
    act(() => {
      root.render(
        <Provider store={store}>
          <InputPanel targetId="30001" onSendMsgHandler={handler} />
        </Provider>,
      );
    });
  }

  const field = () => container.querySelector<HTMLTextAreaElement>('[data-testid="input-text-field"]')!;
  const sendButton = () => container.querySelector<HTMLButtonElement>('[data-testid="send-button"]');

  function type(text: string) {
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    act(() => {
      setter.call(field(), text);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  function pressSendKey() {
    act(() => {
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
  }

  beforeEach(() => {
    handler = vi.fn<OnSendMsgHandler>(() => true);
  });

  it.each([
    ['the send button', () => act(() => sendButton()!.click())],
    ['the send key', pressSendKey],
  ])('sends the text trimmed and empties the field with %s', (_name, send) => {
    render();
    type('  你好 律师  ');
    send();
    expect(handler).toHaveBeenCalledExactlyOnceWith('你好 律师', 'text', undefined);
    expect(field().value).toBe('');
    expect(sendButton()).toBeNull();
  });

  it('shows 发送 in place of the plus button only while the text has more than white space', () => {
    render();
    type('   ');
    expect(sendButton()).toBeNull();
    type(' a');
    expect(sendButton()!.textContent).toBe('发送');
  });

  it('clears a blank field on the send key and sends nothing', () => {
    render();
    type(' \n ');
    pressSendKey();
    expect(handler).not.toHaveBeenCalled();
    expect(field().value).toBe('');
  });

  it.each([
    [3500, true],
    [3501, false],
  ])('a text of %i code units once trimmed is sent: %s', (units, sent) => {
    render();
    const text = ` ${'字'.repeat(units)} `;
    type(text);
    pressSendKey();
    expect(handler).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toasts).toEqual(sent ? [] : ['文本过长导致系统无法发送！']);
    // a text too long to send stays for the user to shorten
    expect(field().value).toBe(sent ? '' : text);
  });

  it.each([
    ['does not go out', () => false],
    [
      'fails',
      () => {
        throw new Error('no socket');
      },
    ],
  ])('keeps the typed text in the field when the frame %s', (_name, answer) => {
    handler.mockImplementation(answer);
    render();
    type(' 等一下 ');
    pressSendKey();
    expect(field().value).toBe(' 等一下 ');
    expect(toasts).toEqual(['网络连接异常，消息未发送']);
  });
});

describe('the voice button', () => {
  let now = 0;
  let plugin: RecorderPlugin;
  let sent: AudioMsg[];

  beforeEach(() => {
    now = 0;
    sent = [];
    plugin = {
      startRecording: vi.fn(async () => ({ value: true })),
      stopRecording: vi.fn(async () => ({
        value: { recordDataBase64: btoa('rec'), msDuration: 0, mimeType: 'audio/aac' },
      })),
    };
  });

  function render() {
    const recorder = new ButtonRecorder({ plugin, now: () => now });
    act(() => root.render(<InputAudioBtn recorder={recorder} onSendAudioMsg={(m) => sent.push(m)} />));
  }

  const button = () => container.querySelector<HTMLElement>('[data-testid="voice-button"]')!;
  const overlay = () => document.querySelector<HTMLElement>('[data-testid="voice-overlay"]');

  async function pointer(type: string, x = 150, y = 18) {
    await act(async () => {
      button().dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
    });
  }

  it.each([
    [999, false],
    [1000, true],
  ])('a recording released after %i ms is handed on: %s', async (ms, handed) => {
    render();
    await pointer('pointerdown');
    expect(button().textContent).toBe('松开 结束');
    expect(overlay()?.dataset.display).toBe('recording');
    now = ms;
    await pointer('pointerup');
    expect(overlay()).toBeNull();
    expect(button().textContent).toBe('按住 说话');
    expect(sent.map((m) => m.duration)).toEqual(handed ? [ms] : []);
    expect(toasts).toEqual(handed ? [] : ['说话时间太短']);
  });

  it('drops a recording released in the cancel zone, and keeps one slid back out of it', async () => {
    render();
    await pointer('pointerdown');
    await pointer('pointermove', 169);
    expect(overlay()?.dataset.display).toBe('cancel');
    now = 2000;
    await pointer('pointerup', 169);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);

    await pointer('pointerdown');
    await pointer('pointermove', 169);
    await pointer('pointermove', 160);
    expect(overlay()?.dataset.display).toBe('recording');
    now = 4000;
    await pointer('pointerup', 160);
    expect(sent.map((m) => m.duration)).toEqual([2000]);
  });
});

describe('the list scrolled under the panel', () => {
  it('closes the plus row, and builds the panel again only for a scroll that changes its mode', async () => {
    const store = createAppStore();
    store.dispatch(UpdateCurrentUserId('20001'));
    store.dispatch(UpdateAppUser(new AppUser({ id: '20001', isLawyer: false })));
    let builds = 0;
    act(() => {
      root.render(
        <Provider store={store}>
          <Profiler id="panel" onRender={() => builds++}>
            <InputPanel targetId="30001" onSendMsgHandler={() => true} />
          </Profiler>
        </Provider>,
      );
    });
    const mode = () => container.querySelector('[data-testid="chat-input-panel"]')!.getAttribute('data-mode');
    // The bus delivers in a later turn.
    const scroll = async (position: number) => {
      await act(async () => {
        eventBus.fire(new ChatPageScrollEvent(position));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };

    // The plus row opens in a later turn, after the list's jump to the newest.
    await act(async () => {
      container.querySelector<HTMLButtonElement>('[data-testid="plus-button"]')!.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(mode()).toBe('plus');
    expect(container.querySelector('[data-testid="plus-row"]')).not.toBeNull();

    await scroll(120);
    expect(mode()).toBe('text');
    expect(container.querySelector('[data-testid="plus-row"]')).toBeNull();

    const before = builds;
    for (const position of [140, 400, 900]) await scroll(position);
    expect(builds).toBe(before);
    expect(mode()).toBe('text');
  });
});
