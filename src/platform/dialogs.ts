/** Native-style alert and confirm boxes. Both wait for the user without blocking the thread. */
export interface Dialogs {
  /** Resolves when the single button is pressed. A picture, where given, stands beside the words. */
  alert(message: string, title: string, button?: string, picture?: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed label, 0 when dismissed. */
  confirm(message: string, title: string, labels: string, picture?: string): Promise<number>;
}

/** In-page dialogs: one box at a time, queued, focus on the first button. */
export function createBrowserDialogs(doc: Document = document): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();

  function open(message: string, title: string, labels: string[], picture?: string): Promise<number> {
    const run = () =>
      new Promise<number>((resolve) => {
        const backdrop = doc.createElement("div");
        backdrop.className = "dialog-backdrop";
        const box = doc.createElement("div");
        box.className = "dialog";
        box.setAttribute("role", "alertdialog");
        box.setAttribute("aria-modal", "true");
        box.setAttribute("aria-labelledby", "dialog-title");
        box.setAttribute("aria-describedby", "dialog-message");
        const h = doc.createElement("h2");
        h.className = "dialog-title";
        h.id = "dialog-title";
        h.textContent = title;
        const p = doc.createElement("p");
        p.className = "dialog-message";
        p.id = "dialog-message";
        p.textContent = message;
        const row = doc.createElement("div");
        row.className = "dialog-buttons";
        const close = (index: number) => {
          backdrop.remove();
          doc.removeEventListener("keydown", onKey, true);
          resolve(index);
        };
        // Escape dismisses; Tab and Shift+Tab go round the buttons and never leave the box.
        const onKey = (e: KeyboardEvent) => {
          if (e.key === "Escape") {
            e.preventDefault();
            close(0);
          } else if (e.key === "Tab") {
            e.preventDefault();
            const buttons = [...row.querySelectorAll<HTMLButtonElement>("button")];
            const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
            const next = at < 0 ? 0 : (at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
            buttons[next]?.focus();
          }
        };
        labels.forEach((label, i) => {
          const b = doc.createElement("button");
          b.type = "button";
          b.className = "dialog-button";
          b.textContent = label;
          b.addEventListener("click", (e) => {
            e.stopPropagation();
            close(i + 1);
          });
          row.append(b);
        });
        if (picture) {
          // For a child who cannot read: the picture says it too, beside the words.
          const words = doc.createElement("div");
          words.className = "dialog-words";
          const img = doc.createElement("img");
          img.className = "dialog-picture";
          img.src = picture;
          img.alt = "";
          words.append(img, p);
          box.append(h, words, row);
        } else {
          box.append(h, p, row);
        }
        backdrop.append(box);
        doc.addEventListener("keydown", onKey, true);
        doc.body.append(backdrop);
        (row.firstElementChild as HTMLButtonElement | null)?.focus();
      });
    const next = queue.then(run, run);
    queue = next;
    return next;
  }

  return {
    alert: async (message, title, button = "OK", picture) => {
      await open(message, title, [button], picture);
    },
    confirm: (message, title, labels, picture) =>
      open(
        message,
        title,
        labels.split(",").map((l) => l.trim()),
        picture,
      ),
  };
}
