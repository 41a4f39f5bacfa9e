// The native alert, with the plain message box standing in where there is no dialog service.
import type { App } from './app.ts';

/**
 * A native alert. Without a dialog service the plain message box stands in: it shows the
 * message alone, and the dismissal action never runs.
 */
export function showAlert(app: App, message: string, title: string, onDismiss?: () => void): void {
  const dialogs = app.platform.bridge?.dialogs;
  if (dialogs) dialogs.alert(message, onDismiss, title);
  else app.platform.plainAlert(message);
}
