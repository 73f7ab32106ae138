/*
 * Checks createKeepingHttp over an inner transport that numbers its answers, so a body of "1" or
 * "2" tells which send it came from. Tests ask through the ahead side first, then make a request
 * on the transport itself and look at how many reached the inner one. Kept answers expire by
 * timer, hence the fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Http, HttpRequest, HttpResponse } from "../platform/http";
import { AHEAD_KEEP_MS, aheadOf, createKeepingHttp } from "./ahead";

/** An inner transport that answers each request with its own number, or fails the ones told to. */
function counting(fails: (req: HttpRequest) => boolean = () => false) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    async request(req) {
      // Recorded before a failure is thrown, so failed requests count as sent.
      sent.push(req);
      if (fails(req)) throw new TypeError("network error");
      // Fixed at the time of sending; later requests do not change what this answer's body reads.
      const n = sent.length;
      const res: HttpResponse = {
        status: 200,
        ok: true,
        header: () => null,
        text: async () => String(n),
        parts: async () => [new TextEncoder().encode(String(n))],
      };
      return res;
    },
  };
  return { http, sent };
}

const GET: HttpRequest = { method: "GET", url: "https://site/a", timeoutMs: 100 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("answers asked ahead", () => {
  test("the identical request made later takes the answer asked ahead, once", async () => {
    const inner = counting();
    const http = createKeepingHttp(inner.http);
    // Not awaited, as the ahead side returns a promise that never settles. The header name differs
    // in case from the later request's, yet both give the same key because names are lowercased;
    // values are compared as they are.
    void aheadOf(http)?.request({ ...GET, headers: { "If-None-Match": '"t"' } });
    const later = await http.request({ ...GET, headers: { "if-none-match": '"t"' } });
    expect(inner.sent).toHaveLength(1);
    expect(await later.text()).toBe("1");
    // Taken: the next one is sent.
    expect(await (await http.request({ ...GET, headers: { "If-None-Match": '"t"' } })).text()).toBe("2");
  });

  const POST: HttpRequest = { method: "POST", url: GET.url, body: "user_id=7", contentType: "form" };
  test.each<[string, HttpRequest, HttpRequest]>([
    ["another address", GET, { ...GET, url: "https://site/b" }],
    ["another method", GET, { ...GET, method: "HEAD" }],
    ["another body", POST, { ...POST, body: "user_id=8" }],
    [
      "another header",
      { ...GET, headers: { "If-None-Match": '"t"' } },
      { ...GET, headers: { "If-None-Match": '"u"' } },
    ],
  ])("a request made differently (%s) is sent on its own", async (_name, asked, made) => {
    const inner = counting();
    const http = createKeepingHttp(inner.http);
    void aheadOf(http)?.request(asked);
    await http.request(made);
    // Both went out, in this order: the answer kept for the first does not serve a request with
    // another key.
    expect(inner.sent).toEqual([asked, made]);
  });

  test("the same request asked ahead twice is sent once", async () => {
    const inner = counting();
    const http = createKeepingHttp(inner.http);
    void aheadOf(http)?.request(GET);
    // The key is already kept, so this call neither sends nor restarts the expiry.
    void aheadOf(http)?.request(GET);
    await http.request(GET);
    expect(inner.sent).toHaveLength(1);
  });

  test("an answer nobody takes in time is dropped: the request is then sent again", async () => {
    const inner = counting();
    const http = createKeepingHttp(inner.http);
    void aheadOf(http)?.request(GET);
    // The expiry timer fires at exactly this moment and removes the kept answer, so the next
    // request is the second one sent.
    vi.advanceTimersByTime(AHEAD_KEEP_MS);
    expect(await (await http.request(GET)).text()).toBe("2");
  });

  test("a request that failed ahead fails the later one, which sends nothing again", async () => {
    const inner = counting(() => true);
    const http = createKeepingHttp(inner.http);
    void aheadOf(http)?.request(GET);
    // The kept promise is handed over as it is, rejection included. A failure does not remove the
    // entry, so the later request takes it instead of trying again.
    await expect(http.request(GET)).rejects.toThrow("network error");
    expect(inner.sent).toHaveLength(1);
  });

  test("a transport that keeps nothing has no ahead side", () => {
    // The ahead side is recognised by the `ahead` property, which this plain transport lacks.
    expect(aheadOf(counting().http)).toBeNull();
  });
});
