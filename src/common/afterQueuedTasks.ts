/** The callbacks waiting for the tasks queued before them. */
let queuedBehind: (() => void)[] = [];
let behindChannel: MessageChannel | null = null;

/**
 * Runs `cb` in a task posted now: the tasks already queued (socket frames that came in while the
 * page was busy, file answers) run first. Callbacks posted before that task runs share it.
 */
export function afterQueuedTasks(cb: () => void): void {
  if (typeof MessageChannel !== 'function') {
    cb();
    return;
  }
  if (!behindChannel) {
    behindChannel = new MessageChannel();
    behindChannel.port1.onmessage = () => {
      const due = queuedBehind;
      queuedBehind = [];
      for (const f of due) f();
    };
  }
  queuedBehind.push(cb);
  if (queuedBehind.length === 1) behindChannel.port2.postMessage(null);
}
