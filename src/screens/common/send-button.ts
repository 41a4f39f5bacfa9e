// SEND of the share and contact screens: busy, taking no press, from the press until the service answers.
import type { App } from '../../app/app.ts';
import { hideBusy, showBusy } from '../../app/busy.ts';
import type { SendRecord } from '../../app/state.ts';

type Slot = 'shareSend' | 'contactSend';

/** Shows the button as the send of the message on screen stands. */
export function showSending(button: HTMLElement | null, record: SendRecord | undefined): void {
  if (!button) return;
  const busy = record?.pending === true;
  button.setAttribute('aria-disabled', String(busy));
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

/** Whether the message on screen is being sent: a press now sends nothing. */
export function isSending(app: App, slot: Slot): boolean {
  return app.state[slot]?.pending === true;
}

/**
 * Marks the message on screen as being sent; the end returned, run at the answer, gives the
 * button back (when the same message is still the one on screen) and hides the busy indicator.
 */
export function startSending(app: App, slot: Slot, button: HTMLElement | null): { record: SendRecord; end(): void } {
  const record: SendRecord = { pending: true };
  app.state[slot] = record;
  showSending(button, record);
  showBusy(app);
  return {
    record,
    end() {
      record.pending = false;
      if (app.state[slot] === record) showSending(button, record);
      hideBusy(app);
    },
  };
}
