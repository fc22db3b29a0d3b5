// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenOnScreen } from './whenOnScreen';

beforeEach(() => {
  // Promises stay real, because mutation observers report in microtasks; only timers and frames
  // move by hand.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A page as the router keeps it before revealing it, with the shell inside. */
function hiddenPage() {
  // The invisible class sits on the outer page while the shell is a page itself, so the search has
  // to climb past the nearest page.
  document.body.innerHTML =
    '<div class="ion-page ion-page-invisible" id="page"><div class="ion-page" id="shell"></div></div>';
  return { page: document.getElementById('page')!, shell: document.getElementById('shell')! };
}

/** Lets mutation observers see the DOM changes made so far. */
const observed = () => Promise.resolve();

describe('running once the shell is on the screen', () => {
  it('waits while its page is kept invisible, then runs after the frame that reveals it, once', async () => {
    const { page, shell } = hiddenPage();
    const run = vi.fn();
    whenOnScreen(shell, run);
    // With the 100 ms below, 300 ms pass before the reveal, well under the default limit of 1000
    // ms, so the limit can't be what triggers the run.
    vi.advanceTimersByTime(200);
    expect(run).not.toHaveBeenCalled();
    // A class change that leaves the page invisible wakes the observer but must not count as a
    // reveal.
    page.classList.add('can-go-back');
    await observed();
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    page.classList.remove('ion-page-invisible');
    await observed();
    // The reveal only requests a frame; the run comes from a 0 ms timer set within that frame, and
    // 50 ms covers both.
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes past the 1000 ms limit to show that its timer doesn't cause a second run.
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the next frame when its page is visible already', () => {
    // No ancestor is invisible, so no observer is involved and no microtask has to be awaited.
    document.body.innerHTML = '<div class="ion-page"><div id="shell"></div></div>';
    const run = vi.fn();
    whenOnScreen(document.getElementById('shell'), run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs by the latest time when the page is never revealed, and not at all once cancelled', () => {
    const run = vi.fn();
    whenOnScreen(hiddenPage().shell, run, 1000);
    // Checks the limit on both sides: nothing at 999 ms, the run at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    const { page, shell } = hiddenPage();
    const cancel = whenOnScreen(shell, cancelled, 1000);
    // Cancelling disconnects the observer and clears the limit's timer, so neither the reveal nor
    // the 5000 ms below may lead to a run.
    cancel();
    page.classList.remove('ion-page-invisible');
    vi.advanceTimersByTime(5000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
