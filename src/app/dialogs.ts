// The native alert, with the plain message box standing in where there is no dialog service.
import type { App } from './app.ts';
import { texts } from './i18n/index.ts';

/** The title of the application's own alerts: its name, the same in every language. */
export const APP_NAME = 'Kestrin';

/**
 * A native alert. Without a dialog service the plain message box stands in: it shows the
 * message alone, and the dismissal action never runs.
 */
export function showAlert(app: App, message: string, title: string, onDismiss?: () => void): void {
  const dialogs = app.platform.bridge?.dialogs;
  if (dialogs) dialogs.alert(message, onDismiss, title, texts(app).common.ok);
  else app.platform.plainAlert(message);
}
