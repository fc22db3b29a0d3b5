/*
 * Fires events on a fresh bus and checks who hears them and when: by class, after the caller's
 * turn has ended, and no longer once unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { ChatEventBus, ChatPageInputEvent, ChatPageScrollEvent } from './scrollEvent';

describe('chat event bus', () => {
  it('delivers each event to the listeners of its class in a later turn', async () => {
    const bus = new ChatEventBus();
    const scrolls: number[] = [];
    let inputs = 0;
    const a = bus.on(ChatPageScrollEvent).subscribe((e) => scrolls.push(e.position));
    const b = bus.on(ChatPageInputEvent).subscribe(() => inputs++);
    bus.fire(new ChatPageScrollEvent(12));
    bus.fire(new ChatPageInputEvent());
    // Still the turn that fired, so a listener called synchronously would already have left its
    // mark here.
    expect(scrolls).toEqual([]);
    expect(inputs).toBe(0);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(scrolls).toEqual([12]);
    expect(inputs).toBe(1);
    a.unsubscribe();
    b.unsubscribe();
    bus.fire(new ChatPageScrollEvent(3));
    await new Promise((r) => setTimeout(r, 0));
    expect(scrolls).toEqual([12]);
  });
});
