import { platform } from "../platform/index";
import { t } from "../shared/messages/index";
import { sayToChild } from "./speech";

/** The pictures beside a message meant for the child. */
export const MESSAGE_PICTURES = {
  offline: "./img/msg-offline.svg",
  failed: "./img/msg-failed.svg",
} as const;

export type MessagePicture = keyof typeof MESSAGE_PICTURES;

/** Alert titled "Tamoki"; skipped, callback included, when the shell has no dialog service. */
export function showAlert(message: string, callback?: () => void): void {
  const dialogs = platform().dialogs;
  if (!dialogs) return;
  const texts = t().app;
  dialogs.alert(message, texts.name, texts.dialog.ok).then(() => callback?.());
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

/** A message meant for the child: said aloud, and shown with a picture beside the words. */
export function showChildAlert(message: string, picture: MessagePicture, callback?: () => void): void {
  sayToChild(message);
  const dialogs = platform().dialogs;
  if (!dialogs) return;
  const texts = t().app;
  dialogs.alert(message, texts.name, texts.dialog.ok, MESSAGE_PICTURES[picture]).then(() => callback?.());
}

/** A confirm box meant for the child, said aloud and with a picture. */
export function showChildConfirm(
  message: string,
  callback: (index: number) => void,
  title: string,
  labels: string,
  picture: MessagePicture,
): void {
  sayToChild(message);
  const dialogs = platform().dialogs;
  if (!dialogs) return;
  dialogs.confirm(message, title, labels, MESSAGE_PICTURES[picture]).then(callback);
}
