/*
 * Takes two form posts from the app, writes them to the engage store, and shows what was stored as
 * JSON on a third route. Both posts go through the same field reader, which is all or nothing: one
 * missing, blank or overlong field gives a 400 and nothing is written.
 */
import type { Context, Hono } from "hono";
import { type FormFields, readForm } from "../accounts/form";
import type { SiteContext } from "../context";
import type { EngageStore } from "../engage/store";

const MAX_FIELD = 512;

async function fieldsOf<K extends string>(
  c: Context,
  names: readonly K[],
): Promise<Record<K, string> | null> {
  let form: FormFields;
  try {
    form = await readForm(c.req);
  } catch {
    // A form that cannot be read ends like a missing field, so the callers have one failure to
    // handle.
    return null;
  }
  const out: Partial<Record<K, string>> = {};
  for (const n of names) {
    // Trimmed before both checks: a value of spaces counts as missing, and 512 characters pass
    // where 513 do not.
    const v = (form.get(n) ?? "").trim();
    if (!v || v.length > MAX_FIELD) return null;
    out[n] = v;
  }
  // Every name was checked above.
  return out as Record<K, string>;
}

/** Push registrations (get-msg) and notification receipts (notification-analytics), kept in the site's database. */
export function registerNotifications(app: Hono, _ctx: SiteContext, store: EngageStore): void {
  app.post("/backend/api/get-msg", async (c) => {
    const f = await fieldsOf(c, ["key", "device_id", "app_version", "n_type"]);
    if (!f) return c.json({ status: false, error: "key, device_id, app_version and n_type are needed" }, 400);
    // The time stored is the site's own clock, not a form field.
    store.registerDevice(
      { reg_key: f.key, device_id: f.device_id, app_version: f.app_version, n_type: f.n_type },
      Date.now(),
    );
    return c.json({ status: true, message: "registered" });
  });

  app.post("/backend/api/notification-analytics", async (c) => {
    const f = await fieldsOf(c, ["notify_id", "device_id"]);
    if (!f) return c.json({ status: false, error: "notify_id and device_id are needed" }, 400);
    store.addReceipt({ notify_id: f.notify_id, device_id: f.device_id, at: Date.now() });
    return c.json({ status: true });
  });

  // Developer's view of what the app registered and reported.
  app.get("/__site/push", (c) => c.json({ devices: store.devices(), receipts: store.receipts() }));
}
