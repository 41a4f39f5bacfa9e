// The web bridge's accessible in-page dialogs: alert and confirm, one at a time, queued.
import { fitToWidth } from '../screens/widgets/fit.ts';
import './dialogs.css';
import type { Dialogs } from './types.ts';

/** The in-page dialogs of the web bridge: one at a time, later ones wait their turn. */
export interface InPageDialogs extends Dialogs {
  /** Whether a dialog is shown. */
  isOpen(): boolean;
  /** Removes the dialog shown and the waiting ones without running their actions. */
  clear(): void;
}

interface Request {
  title: string;
  message: string;
  labels: readonly string[];
  /** 1-based index of the button pressed, 0 when closed without one. */
  done(index: number): void;
}

interface Shown {
  root: HTMLElement;
  request: Request;
  returnFocus: Element | null;
  madeInert: HTMLElement[];
  stop: AbortController;
}

const DEFAULT_ALERT_LABEL = 'OK';
const DEFAULT_CONFIRM_LABELS = ['OK', 'Cancel'];

export function createDialogs(doc: Document): InPageDialogs {
  const waiting: Request[] = [];
  let shown: Shown | undefined;
  let serial = 0;

  function enqueue(request: Request): void {
    waiting.push(request);
    if (!shown) openNext();
  }

  function openNext(): void {
    const request = waiting.shift();
    if (!request) return;
    serial += 1;
    const titleId = `kestrin-dialog-title-${serial}`;
    const messageId = `kestrin-dialog-message-${serial}`;

    const root = doc.createElement('div');
    root.className = 'kestrin-dialog-backdrop';
    const box = doc.createElement('div');
    box.className = 'kestrin-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', titleId);
    box.setAttribute('aria-describedby', messageId);

    const title = doc.createElement('h2');
    title.className = 'kestrin-dialog-title';
    title.id = titleId;
    title.textContent = request.title;
    const message = doc.createElement('p');
    message.className = 'kestrin-dialog-message';
    message.id = messageId;
    message.textContent = request.message;

    const buttons = doc.createElement('div');
    buttons.className = 'kestrin-dialog-buttons';
    request.labels.forEach((label, position) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'kestrin-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => close(position + 1));
      buttons.append(button);
    });
    box.append(title, message, buttons);
    root.append(box);

    const stop = new AbortController();
    // Capture, so that Escape closes the dialog before anything else hears it as the back key.
    doc.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        close(0);
      },
      { capture: true, signal: stop.signal },
    );

    const returnFocus = doc.activeElement;
    const madeInert: HTMLElement[] = [];
    // The page behind stays out of reach of keyboard and assistive technology while it waits.
    for (const sibling of Array.from(doc.body.children)) {
      if ('inert' in sibling && !(sibling as HTMLElement).inert) {
        (sibling as HTMLElement).inert = true;
        madeInert.push(sibling as HTMLElement);
      }
    }
    doc.body.append(root);
    fitToWidth([title], stop.signal);
    shown = { root, request, returnFocus, madeInert, stop };
    buttons.querySelector('button')?.focus();
  }

  /** Takes the shown dialog away and gives the page back its focus. */
  function takeDown(): Request | undefined {
    if (!shown) return undefined;
    const { root, request, returnFocus, madeInert, stop } = shown;
    shown = undefined;
    stop.abort();
    root.remove();
    for (const element of madeInert) element.inert = false;
    if (returnFocus && returnFocus.isConnected && 'focus' in returnFocus) {
      (returnFocus as HTMLElement).focus();
    }
    return request;
  }

  function close(index: number): void {
    const request = takeDown();
    if (!request) return;
    try {
      request.done(index);
    } finally {
      if (!shown) openNext();
    }
  }

  return {
    alert(message, onDismiss, title, buttonLabel) {
      enqueue({
        title: String(title ?? ''),
        message: String(message ?? ''),
        labels: [buttonLabel || DEFAULT_ALERT_LABEL],
        done: () => onDismiss?.(),
      });
    },
    confirm(message, onResult, title, buttonLabels) {
      enqueue({
        title: String(title ?? ''),
        message: String(message ?? ''),
        labels: buttonLabels.length > 0 ? [...buttonLabels] : DEFAULT_CONFIRM_LABELS,
        done: (index) => onResult(index),
      });
    },
    isOpen: () => shown !== undefined,
    clear() {
      waiting.length = 0;
      takeDown();
    },
  };
}
