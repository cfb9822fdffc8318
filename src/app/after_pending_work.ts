interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Runs `work` at the lowest priority: once the pending frame is drawn and the page's other tasks
 * are done. A page kept busy holds it back `latestMs` at most.
 */
export function afterPendingWork(work: () => void, latestMs = 100): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(latest);
    work();
  };
  const latest = setTimeout(once, latestMs);
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(once, { priority: 'background' });
  else setTimeout(once, 0);
}
