/**
 * Runs `run` once `el` is on the screen: its page no longer kept invisible (the router reveals a
 * page once its content is ready) and the frame that shows it drawn; after `latestMs` at the
 * latest (a page in the background draws no frame). Answers the cancel function.
 */
export function whenOnScreen(el: HTMLElement | null, run: () => void, latestMs = 1000): () => void {
  let done = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: MutationObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
  const once = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const afterNextFrame = () => {
    observer?.disconnect();
    frame = requestAnimationFrame(() => {
      timer = setTimeout(once, 0);
    });
  };
  const latest = setTimeout(once, latestMs);
  const hidden = el?.closest('.ion-page-invisible');
  if (hidden && typeof MutationObserver === 'function') {
    observer = new MutationObserver(() => {
      if (!hidden.classList.contains('ion-page-invisible')) afterNextFrame();
    });
    observer.observe(hidden, { attributes: true, attributeFilter: ['class'] });
  } else {
    afterNextFrame();
  }
  return () => {
    done = true;
    stop();
  };
}
