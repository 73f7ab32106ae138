/*
 * Tests the video pages at two levels: the helpers that read video URLs, the v field and title
 * markup are called directly, then whole pages are requested from an in-memory app. Page tests
 * look at the raw HTML, and where structure matters they also parse it with happy-dom. The last
 * group feeds hostile markup through the query and expects it to come out as text only.
 */
import { Window } from "happy-dom";
import { Hono } from "hono";
import { describe, expect, test } from "vitest";
import type { SiteContext } from "../context";
import { plainText, registerVideos, slugOf, videoRef } from "./videos";
import { registerZen } from "./zen";

const ctx: SiteContext = {
  publicBase: "http://localhost:1",
  otherHostBase: "http://127.0.0.1:1",
  dataDir: "",
  settings: { latestVersion: 40 },
};

function site(): Hono {
  const app = new Hono();
  registerVideos(app, ctx);
  registerZen(app, ctx);
  return app;
}

describe("reading video URLs", () => {
  // Options may be added with a second question mark, so v reads "abc?rel=0" and the slug has to
  // end at that mark. %E0%A4 is an incomplete UTF-8 sequence that cannot be decoded, and is
  // expected back as written.
  test.each([
    ["http://127.0.0.1:1/watch?v=abc", { kind: "watch", slug: "abc" }],
    ["http://127.0.0.1:1/embed?v=abc?feature=player_embedded", { kind: "watch", slug: "abc" }],
    ["http://127.0.0.1:1/watch?v=abc?rel=0&showinfo=0&autoplay=1", { kind: "watch", slug: "abc" }],
    ["http://127.0.0.1:1/watch?list=x&v=abc&t=3", { kind: "watch", slug: "abc" }],
    ["http://127.0.0.1:1/watch?v=a%20b", { kind: "watch", slug: "a b" }],
    ["http://127.0.0.1:1/watch?v=%E0%A4", { kind: "watch", slug: "%E0%A4" }],
    ["http://127.0.0.1:1/vimeo/310245871?autoplay=1&loop=1", { kind: "vimeo", id: "310245871" }],
    ["http://127.0.0.1:1/watch?v=", null],
    ["http://127.0.0.1:1/vimeo/abc", null],
    ["http://127.0.0.1:1/games/game_853/index.html", null],
    ["", null],
  ])("%s", (url, want) => {
    expect(videoRef(url)).toEqual(want);
  });

  test.each([
    ["abc?feature=player_embedded", "abc"],
    ["abc", "abc"],
    ["abc&x=1", "abc"],
    ["", ""],
    [undefined, ""],
  ])("the v field %j names %j", (v, want) => {
    expect(slugOf(v)).toBe(want);
  });

  // Tags are dropped and known references decoded, &#x41; being hexadecimal for A. An unknown name
  // and the null character's reference stay as they were written.
  test.each([
    ["Let&#8217;s Count to Ten", "Let\u2019s Count to Ten"],
    ["Fruits &amp; Vegetables", "Fruits & Vegetables"],
    ["<b>Bold</b> &#x41;", "Bold A"],
    ["&bogus; &#0;", "&bogus; &#0;"],
  ])("the title markup %j reads %j", (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe("video pages", () => {
  const app = site();

  test.each([
    ["/watch?v=twinkle-twinkle", "Twinkle Twinkle Little Star", 200],
    ["/embed?v=alphabet-song?feature=player_embedded", "The Alphabet Song", 200],
    ["/vimeo/310245871", null, 200],
    ["/watch?v=counting-to-ten", "Let\u2019s Count to Ten", 200],
    [
      `/backend/api/?url=${encodeURI("http://127.0.0.1:1/watch?v=twinkle-twinkle?rel=0&showinfo=0&autoplay=1")}&user_id=undefined&uuid=u&automode=false`,
      "Twinkle Twinkle Little Star",
      200,
    ],
    ["/backend/api/?url=http://elsewhere.example/clip.mp4&user_id=7", "Tamoki video", 404],
    ["/watch", "Tamoki video", 404],
  ])("%s plays %j", async (path, title, status) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toContain("text/html");
    const body = await res.text();
    // The Vimeo case gives null because it makes no claim about the title.
    if (title) expect(body).toContain(`<title>${title}</title>`);
    // Expected of the 404 answers too: a video that is not found still gets the player page.
    expect(body).toContain('id="player"');
  });

  // Only the exact text "true" leads back to automode; the app may also send "undefined", which
  // counts as off.
  test.each([
    ["true", "/back-to-app/automode"],
    ["false", "/back-to-app/all-games"],
    ["undefined", "/back-to-app/all-games"],
  ])("the redirect page plays at once; with automode %s its way back is %s", async (automode, back) => {
    const url = encodeURI("http://127.0.0.1:1/watch?v=sea-creatures?rel=0&autoplay=1");
    const body = await (
      await app.request(`/backend/api/?url=${url}&user_id=3&uuid=u&automode=${automode}`)
    ).text();
    const doc = new Window().document;
    doc.write(body);
    const link = doc.querySelector("a#back");
    expect(link?.textContent).toContain("Back to Tamoki");
    expect(link?.getAttribute("href")).toBe(back);
    expect(body).toContain('"autoplay":true');
  });

  test("each page allows only its own script", async () => {
    const res = await app.request("/watch?v=abc");
    const csp = res.headers.get("content-security-policy") ?? "";
    // The nonce is taken from the header and then looked for in the body, since a browser runs the
    // script only when the two agree.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(csp).toContain("default-src 'none'");
    expect(nonce).toBeTruthy();
    const body = await res.text();
    expect(body.match(/<script/g)).toHaveLength(1);
    expect(body).toContain(`<script nonce="${nonce}">`);
    // A fresh nonce every time.
    const again = (await app.request("/watch?v=abc")).headers.get("content-security-policy");
    // Comparing the whole policies is enough, because a repeated nonce would make them equal.
    expect(again).not.toBe(csp);
  });

  // Each payload tries to break out of a different place: element text, a double-quoted attribute,
  // a single-quoted attribute, a script block and the title. None holds a ? or &, which would cut
  // the slug short and spoil the title comparison.
  const PAYLOADS = [
    "<script>alert(1)</script>",
    '"><img src=x onerror=alert(1)>',
    "'><svg onload=alert(1)>",
    "</script><script>alert(1)</script>",
    "</title><h1>hi</h1>",
  ];
  // Each payload takes four routes, which makes 20 cases. In the first three it is the video's
  // slug and so becomes the title. In the last it stands in for the whole url, which names no
  // video, so the title is the general "Tamoki video".
  test.each(
    PAYLOADS.flatMap((p) => {
      const e = encodeURIComponent(p);
      return [
        [`/watch?v=${e}`, p, p],
        [`/embed?v=${e}?feature=player_embedded`, p, p],
        [`/backend/api/?url=${encodeURIComponent(`http://127.0.0.1:1/watch?v=${p}`)}&user_id=${e}`, p, p],
        [`/backend/api/?url=${e}&uuid=${e}&automode=${e}`, p, "Tamoki video"],
      ];
    }),
  )("%s shows the query only as text", async (path, payload, title) => {
    const body = await (await app.request(path)).text();
    // The raw text is checked first, then the parsed document, which shows what the markup really
    // turns into.
    expect(body).not.toContain(payload);
    const doc = new Window().document;
    doc.write(body);
    // The payload is the page's title, as text: escaped, neither dropped nor run.
    expect(doc.title).toBe(title);
    // The one script allowed is the page's own; a second would mean that a payload had become an
    // element.
    expect(doc.querySelectorAll("script")).toHaveLength(1);
    expect(doc.querySelectorAll("img, iframe, object, embed")).toHaveLength(0);
    // Gathers the names of attributes starting with "on" from all elements, so a failure shows
    // which event handler got in.
    const handlers = [...doc.querySelectorAll("*")].flatMap((el) =>
      [...el.attributes].filter((a) => a.name.startsWith("on")).map((a) => a.name),
    );
    expect(handlers).toEqual([]);
  });
});
