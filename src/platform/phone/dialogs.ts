import type { DialogPlugin } from "@capacitor/dialog";
import { log } from "../../shared/log";
import type { Dialogs } from "../dialogs";

export type DialogPluginCalls = Pick<DialogPlugin, "alert" | "confirm">;

/**
 * Native boxes, one at a time like the in-page ones. The native confirm has two buttons: a box with
 * more labels, or a native box that fails, is shown in the page instead.
 */
export function createPhoneDialogs(plugin: DialogPluginCalls, inPage: Dialogs): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run);
    queue = next.catch(() => {});
    return next;
  };
  const orInPage = <T>(native: () => Promise<T>, fallback: () => Promise<T>) =>
    native().catch((e) => {
      log.error("native dialog failed, shown in the page", String(e));
      return fallback();
    });

  return {
    // The native boxes hold words only: a box with a picture is shown in the page.
    alert: (message, title, button = "OK", picture) =>
      picture
        ? inPage.alert(message, title, button, picture)
        : inTurn(() =>
            orInPage(
              () => plugin.alert({ title, message, buttonTitle: button }),
              () => inPage.alert(message, title, button),
            ),
          ),
    confirm(message, title, labels, picture) {
      const buttons = labels.split(",").map((l) => l.trim());
      if (buttons.length > 2 || picture) return inPage.confirm(message, title, labels, picture);
      return inTurn(() =>
        orInPage(
          async () => {
            if (buttons.length < 2) {
              await plugin.alert({ title, message, buttonTitle: buttons[0] || "OK" });
              return 1;
            }
            const { value } = await plugin.confirm({
              title,
              message,
              okButtonTitle: buttons[0],
              cancelButtonTitle: buttons[1],
            });
            // The native box reports a dismissal as its second button, which every caller treats alike.
            return value ? 1 : 2;
          },
          () => inPage.confirm(message, title, labels),
        ),
      );
    },
  };
}
