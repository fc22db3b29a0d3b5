// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, markFirstScreenShown, preloadableComponent, RELOAD_AFTER_MS } from './pagePreload';

// Tells React that this environment supports `act`; without it, React warns about updates wrapped
// in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Label({ text }: { text: string }) {
  return <span data-testid="label">{text}</span>;
}

/**
 * Rendering inside `act` also runs the effects, so a component's first `load` has started when
 * this returns.
 */
function mount(node: React.ReactNode) {
  const div = document.createElement('div');
  const root = createRoot(div);
  act(() => root.render(node));
  return { div, root };
}

describe('a component loaded ahead', () => {
  it('waits for its code when not loaded, and is built in the same render once it is', async () => {
    let loads = 0;
    let release!: () => void;
    // The gate keeps the loader pending until `release` is called, which makes the empty first
    // render observable.
    const gate = new Promise<void>((r) => (release = r));
    const { Component, load } = preloadableComponent(async () => {
      loads++;
      await gate;
      return Label;
    });
    const first = mount(<Component text="a" />);
    expect(first.div.textContent).toBe('');
    await act(async () => {
      release();
      // Joins the load that the mounted view began, since `load` keeps its pending promise.
      await load();
    });
    expect(first.div.textContent).toBe('a');
    // Loaded: a new view shows it at once, without waiting a turn.
    const second = mount(<Component text="b" />);
    expect(second.div.textContent).toBe('b');
    // One run serves the view's effect, the explicit `load` and the second view.
    expect(loads).toBe(1);
  });
});

describe('the first screen', () => {
  // The shown flag belongs to the module and is not reset, so the waiting state can be seen only
  // before this case marks the screen.
  it('runs what waits for it once it is shown, and later arrivals at once', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('early'));
    expect(ran).toEqual([]);
    markFirstScreenShown();
    // The second call must not run 'early' again.
    markFirstScreenShown();
    expect(ran).toEqual(['early']);
    afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['early', 'late']);
  });
});

describe('a component whose code cannot be loaded', () => {
  it('shows nothing, and tries again a little later', async () => {
    // Set before mounting, so that the retry's timer is a fake one.
    vi.useFakeTimers();
    try {
      let tries = 0;
      const { Component } = preloadableComponent(async () => {
        tries++;
        if (tries === 1) throw new Error('the back end is down');
        return Label;
      });
      const { div } = mount(<Component text="back" />);
      // Lets the rejection reach the view, which then sets its retry timer.
      await act(async () => {
        await Promise.resolve();
      });
      expect(div.textContent).toBe('');
      expect(tries).toBe(1);
      await act(async () => {
        // Fires the retry: the failed load has cleared its promise, so the loader runs a second
        // time and the view appears.
        await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS);
      });
      expect(tries).toBe(2);
      expect(div.textContent).toBe('back');
    } finally {
      vi.useRealTimers();
    }
  });
});
