/** Parents made at the demo site from outside, as the app would make them, with the site's token. */
import { expect } from "vitest";

export interface SiteParent {
  id: string;
  email: string;
  pswd: string;
  /** The site's token for the account, as the app keeps it after signing in. */
  token: string;
}

let serial = 0;

/** Node's fetch does not resolve www.localhost: the site on 127.0.0.1. */
const node = (siteBase: string) => siteBase.replace("localhost", "127.0.0.1");

const form = (fields: Record<string, string>, token?: string) => ({
  method: "POST",
  body: new URLSearchParams(fields).toString(),
  headers: {
    "Content-Type": "application/x-www-form-urlencoded",
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  },
});

/** Registers a parent and signs in: the child's id and the parent's token. */
export async function registerAtSite(siteBase: string, name = "Ria"): Promise<SiteParent> {
  const email = `${name.toLowerCase()}.${Date.now()}.${++serial}@example.com`;
  const pswd = `kite ${name} 7&=`;
  const action = `${node(siteBase)}/wp-admin/admin-ajax.php`;
  const registered = await fetch(
    action,
    form({
      action: "add_user",
      user_type: "individual",
      name,
      birthday: "2019-04-09",
      email,
      pswd,
      mobile: "",
      school: "",
    }),
  );
  expect(await registered.json()).toMatchObject({ state: "success" });
  const signIn = await fetch(
    action,
    form({ action: "auth_user", first_acn: "0", device_id: "", email, pswd }),
  );
  const answer = (await signIn.json()) as { user: { ID: number }; token: string };
  return { id: String(answer.user.ID), email, pswd, token: answer.token };
}

/** What the app keeps after that parent signed in: seed it to open the app signed in. */
export function signedInKeys(parent: SiteParent): Record<string, string> {
  return { tamoki_userid: parent.id, tamoki_account_token: parent.token };
}

/** A POST with the parent's token, as the app sends the calls that name the child. */
export function postAsParent(
  siteBase: string,
  path: string,
  fields: Record<string, string>,
  parent: SiteParent,
) {
  return fetch(`${node(siteBase)}${path}`, form(fields, parent.token));
}

/** The round key a Zen pick gives for the child: a site's game page opened with it counts its rounds. */
export async function roundKeyOf(siteBase: string, parent: SiteParent): Promise<string> {
  const res = await postAsParent(
    siteBase,
    "/backend/api/automode-track",
    { device_id: "e2e", user_id: parent.id, settings: "games" },
    parent,
  );
  const { url } = (await res.json()) as { url: string };
  const key = new URL(url).searchParams.get("round_key");
  expect(key).toBeTruthy();
  return key ?? "";
}
