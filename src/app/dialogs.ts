import { platform } from "../platform/index";

/** Alert titled "Tamoki"; skipped, callback included, when the shell has no dialog service. */
export function showAlert(message: string, callback?: () => void): void {
  const dialogs = platform().dialogs;
  if (!dialogs) return;
  dialogs.alert(message, "Tamoki").then(() => callback?.());
}

/** Confirm box; the callback gets the 1-based index of the pressed label, 0 when dismissed. */
export function showConfirm(
  message: string,
  callback: (index: number) => void,
  title: string,
  labels: string,
): void {
  const dialogs = platform().dialogs;
  if (!dialogs) return;
  dialogs.confirm(message, title, labels).then(callback);
}
