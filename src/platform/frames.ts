// Work after a frame: a task of its own once the next frame has been painted.

export function afterPaint(win: Window, task: () => void): void {
  win.requestAnimationFrame(() => win.setTimeout(task, 0));
}
