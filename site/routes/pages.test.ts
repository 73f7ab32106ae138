/*
 * Requests the FAQ route through an in-memory Hono app and checks that each listed question
 * appears with a reasonably long answer.
 */
import { Hono } from "hono";
import { describe, expect, test } from "vitest";
import { FAQS, registerPages } from "./pages";

describe("the FAQ page", () => {
  test("answers every question it lists, none of them empty", async () => {
    const app = new Hono();
    registerPages(app, { publicBase: "", otherHostBase: "", dataDir: "", settings: { latestVersion: 40 } });
    const res = await app.request("/faq");
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(FAQS.length).toBeGreaterThan(4);
    for (const [question, answer] of FAQS) {
      expect(answer.length).toBeGreaterThan(40);
      // The question is compared unescaped, so one containing & or a double quote would not match.
      expect(text).toContain(`<h2>${question}</h2>`);
    }
  });
});
