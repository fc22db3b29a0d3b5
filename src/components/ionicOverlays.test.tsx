// @vitest-environment jsdom
import { act, createContext, useContext, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider, useSelector } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// React warns about updates wrapped in `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The modals made, each an element with the content's container inside, as Ionic makes them. */
const modals: (HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> })[] = [];

vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => undefined }));
// Vitest hoists this call above `modals`, which works because the array is touched only when
// `create` runs.
vi.mock('@ionic/core/components', () => ({
  alertController: {},
  actionSheetController: {},
  modalController: {
    create: async ({ component }: { component: HTMLElement }) => {
      const modal = Object.assign(document.createElement('div'), {
        present: async () => undefined,
        // The event is fired by hand because `useIonModal` relies on it to forget the modal and
        // remove its portal.
        dismiss: async () => {
          modal.remove();
          modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { detail: {} }));
          return true;
        },
      });
      modal.appendChild(component);
      document.body.appendChild(modal);
      modals.push(modal);
      return modal;
    },
  },
}));

/**
 * Imported dynamically, after `modals` is initialised and with the mocks in place.
 */
const { useIonModal } = await import('./ionicOverlays');
const { OverlayPortalHost } = await import('./overlayPortals');
const { createAppStore } = await import('@/redux/store');
const { SetShowChatAction } = await import('@/redux/action');

/** Stands for what a page finds above itself (the router, the instant-messaging connection). */
const PageContext = createContext('none');

function ModalContent({ label }: { label: string }) {
  const showChat = useSelector((s: { isShowChat: boolean }) => s.isShowChat);
  return <span data-testid="modal-content">{`${label} ${useContext(PageContext)} ${showChat}`}</span>;
}

/**
 * `Opener` refills these on each render, so a test can drive the hook from outside React.
 */
let present: () => void = () => undefined;
let dismiss: () => void = () => undefined;
let relabel: (label: string) => void = () => undefined;

function Opener() {
  const [label, setLabel] = useState('first');
  relabel = setLabel;
  [present, dismiss] = useIonModal(ModalContent, { label });
  return null;
}

let container: HTMLDivElement;
let root: Root;
/**
 * One store serves all the tests, so the `isShowChat` set to true in the first stays true in the
 * later ones.
 */
const store = createAppStore();

/**
 * Passing false unmounts `Opener` alone and keeps the host, as when a page is left.
 */
function renderApp(withOpener = true) {
  act(() =>
    root.render(
      <Provider store={store}>
        <PageContext.Provider value="app">
          <OverlayPortalHost>{withOpener ? <Opener /> : null}</OverlayPortalHost>
        </PageContext.Provider>
      </Provider>,
    ),
  );
}

/**
 * Searches the whole body, since the modal is attached outside the React root; null means no
 * content is rendered.
 */
const shown = () => document.body.querySelector('[data-testid="modal-content"]')?.textContent ?? null;

beforeEach(() => {
  // Emptied in place, because the mocked `create` pushes to this same array.
  modals.length = 0;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  for (const m of modals) m.remove();
});

describe('a modal opened by useIonModal', () => {
  it("renders inside the modal with the app's context, follows its props and the store, and goes on dismiss", async () => {
    renderApp();
    // The async `act` waits for the promise of `create`, after which the content is rendered.
    await act(async () => present());
    expect(modals).toHaveLength(1);
    expect(modals[0].contains(document.querySelector('[data-testid="modal-content"]'))).toBe(true);
    // The label, the context value and `isShowChat` in turn: "first", "app", false.
    expect(shown()).toBe('first app false');

    // The new label arrives through the hook's props, the new flag through the content's own store
    // subscription.
    await act(async () => {
      relabel('second');
      store.dispatch(SetShowChatAction(true));
    });
    expect(shown()).toBe('second app true');

    // Shown once at a time.
    await act(async () => present());
    expect(modals).toHaveLength(1);

    await act(async () => dismiss());
    expect(shown()).toBeNull();
  });

  it('goes with the page that opened it', async () => {
    renderApp();
    await act(async () => present());
    expect(shown()).not.toBeNull();
    renderApp(false);
    // An empty async `act` lets updates set off by the dismissal settle before the checks.
    await act(async () => undefined);
    expect(shown()).toBeNull();
    expect(document.body.contains(modals[0])).toBe(false);
  });

  it('cannot be used outside a host, where it would lose the context', () => {
    // React logs errors thrown while rendering, so the console is silenced for this expected one.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => act(() => root.render(<Opener />))).toThrow(/OverlayPortalHost/);
    error.mockRestore();
  });
});
