// Work after a frame: a task of its own once the next frame has been painted.

export function afterPaint(win: Window, task: () => void): void {
  win.requestAnimationFrame(() => win.setTimeout(task, 0));
}

/** Work as soon as the thread is free: a task of its own after input and any frame due, without waiting for a frame. */
export function soon(): (task: () => void) => void {
  const { port1, port2 } = new MessageChannel();
  const tasks: Array<() => void> = [];
  port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    port2.postMessage(0);
  };
}
