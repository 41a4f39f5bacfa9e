// Work in tasks of its own: once the next frame has been painted, or as soon as the thread is free.

export function afterPaint(win: Window, task: () => void): void {
  win.requestAnimationFrame(() => win.setTimeout(task, 0));
}

/** Sooner than a timer (no minimum delay), and without waiting for a frame. */
export function soon(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = task;
  channel.port2.postMessage(0);
}
