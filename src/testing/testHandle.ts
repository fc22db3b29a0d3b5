// What the browser tests reach inside a running app: `window.__pelko` in a test build. Every call
// site stands behind `if (__PELKO_TEST_BUILD__)`, which any other build defines as false, so the
// calls, this module and the global are not in those bundles at all.
import type { Global } from '@/cmomon/global';
import type { IMComponentState } from '@/im';
import type { _ChatSingleState } from '@/pages/message/chat/chatState';
import type { ChatEventBus } from '@/pages/message/chat/scrollEvent';
import type { AppStore } from '@/redux/store';

export interface TestHandle {
  /** The app's store (state and dispatch). */
  store: AppStore | null;
  /** The instant-messaging connection. */
  im: IMComponentState | null;
  /** The app's global services (sound player, recorder, endpoints). */
  global: typeof Global | null;
  /** The chat screen on show, if any. */
  chat?: _ChatSingleState | null;
  /** The chat's event bus, with the classes of its events. */
  chatEvents?: { bus: ChatEventBus; ChatPageScrollEvent: abstract new (...a: never[]) => object };
}

declare global {
  interface Window {
    __pelko?: TestHandle;
  }
}

/** Adds parts of the app to the test handle. */
export function registerForTests(parts: Partial<TestHandle>): void {
  window.__pelko = Object.assign(window.__pelko ?? { store: null, im: null, global: null }, parts);
}
