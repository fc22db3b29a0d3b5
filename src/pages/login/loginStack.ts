import { createContext, useContext } from 'react';

/** The pages of the sign-in screen above the mobile entry. */
export interface LoginStack {
  /** Opens a new code step for a mobile number over the entry. */
  pushVerifyCode(mobile: string): void;
  /** Closes the code step, back to the entry as it was. */
  pop(): void;
}

export const LoginStackContext = createContext<LoginStack | null>(null);

export function useLoginStack(): LoginStack {
  const stack = useContext(LoginStackContext);
  if (!stack) throw new Error('useLoginStack() outside the sign-in screen');
  return stack;
}

/** Whether the page holding an element is the one on top (Ionic hides the pages below). */
export function isOnTopPage(el: Element | null): boolean {
  const page = el?.closest('.ion-page');
  return !!page && !page.classList.contains('ion-page-hidden');
}

/** Registers a handler of the system back key while `active`; it gets the next handler to pass the key on. */
export function onHardwareBack(
  priority: number,
  handler: (processNextHandler: () => void) => void,
): () => void {
  const listener = (ev: Event) => {
    const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>)
      .detail;
    detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
