import { Capacitor } from '@capacitor/core';

/**
 * Whether the soft keyboard is shown, with listeners registered under an id. On a phone the
 * keyboard plugin tells; in a browser the visual viewport does (a soft keyboard shrinks it well
 * below the window's height; a desktop browser has none, so it always reads as hidden).
 */
export interface KeyboardVisibility {
  readonly isVisible: boolean;
  /** Registers a listener; answers its id. */
  addNewListener(listener: (visible: boolean) => void): number;
  removeListener(id: number): void;
  dispose(): void;
}

/** How much of the window a soft keyboard takes at least; smaller changes are bars coming and going. */
const KEYBOARD_MIN_PX = 150;

abstract class ListenedVisibility implements KeyboardVisibility {
  private nextId = 1;
  private readonly listeners = new Map<number, (visible: boolean) => void>();
  isVisible = false;

  protected set(visible: boolean): void {
    if (visible === this.isVisible) return;
    this.isVisible = visible;
    for (const l of [...this.listeners.values()]) l(visible);
  }

  addNewListener(listener: (visible: boolean) => void): number {
    const id = this.nextId++;
    this.listeners.set(id, listener);
    return id;
  }

  removeListener(id: number): void {
    this.listeners.delete(id);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The keyboard plugin's events (Android and iOS). */
class NativeKeyboardVisibility extends ListenedVisibility {
  private readonly handles: Promise<{ remove(): Promise<void> }[]>;

  constructor() {
    super();
    this.handles = import('@capacitor/keyboard').then(({ Keyboard }) =>
      Promise.all([
        Keyboard.addListener('keyboardWillShow', () => this.set(true)),
        Keyboard.addListener('keyboardWillHide', () => this.set(false)),
      ]),
    );
    this.handles.catch((e: unknown) => console.log('keyboard events unavailable', e));
  }

  override dispose(): void {
    super.dispose();
    void this.handles.then((hs) => hs.forEach((h) => void h.remove())).catch(() => undefined);
  }
}

/** The browser's visual viewport: a soft keyboard shows as a viewport much lower than the window. */
class ViewportKeyboardVisibility extends ListenedVisibility {
  private readonly viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  private readonly onResize = () => this.set(this.measure());

  constructor() {
    super();
    this.isVisible = this.measure();
    this.viewport?.addEventListener('resize', this.onResize);
  }

  private measure(): boolean {
    if (!this.viewport) return false;
    return window.innerHeight - this.viewport.height * this.viewport.scale > KEYBOARD_MIN_PX;
  }

  override dispose(): void {
    super.dispose();
    this.viewport?.removeEventListener('resize', this.onResize);
  }
}

/** A fresh notifier of the keyboard's visibility for this platform. */
export function createKeyboardVisibility(): KeyboardVisibility {
  return Capacitor.isNativePlatform() ? new NativeKeyboardVisibility() : new ViewportKeyboardVisibility();
}
