// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createKeyboardVisibility } from './keyboardVisibility';

/** A visual viewport that the test resizes, as a soft keyboard does. */
class FakeViewport extends EventTarget {
  /**
   * Starts level with the window at scale 1, a difference of 0, so a notifier created now reads as
   * hidden.
   */
  height = window.innerHeight;
  scale = 1;
  resize(height: number) {
    this.height = height;
    // Sent after the height is stored, because the listener measures synchronously during
    // dispatch.
    this.dispatchEvent(new Event('resize'));
  }
}

describe('the soft keyboard in a browser', () => {
  // Undefined when the window has no such property of its own; the clean-up then deletes the fake
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('reads as shown while the visual viewport is well below the window, and tells its listeners', () => {
    const viewport = new FakeViewport();
    // Must come before the notifier is created, which picks up the viewport once, at construction.
    // `configurable` lets the clean-up replace or delete it.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const keyboard = createKeyboardVisibility();
    const heard: boolean[] = [];
    const id = keyboard.addNewListener((v) => heard.push(v));
    expect(keyboard.isVisible).toBe(false);
    viewport.resize(window.innerHeight - 60); // a bar, not a keyboard
    viewport.resize(window.innerHeight - 300);
    expect(keyboard.isVisible).toBe(true);
    // 290 px is still over the 150 px threshold, so the state stays true and the listener is not
    // called again.
    viewport.resize(window.innerHeight - 290);
    viewport.resize(window.innerHeight);
    keyboard.removeListener(id);
    // This turns the state to true once more, but the listener is already removed and hears
    // nothing.
    viewport.resize(window.innerHeight - 300);
    expect(heard).toEqual([true, false]);
    keyboard.dispose();
  });

  it('reads as hidden without a visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    expect(createKeyboardVisibility().isVisible).toBe(false);
  });
});
