/*
 * Checks how campaign parameters are read from an address and how the first result is kept for
 * later starts. The first group calls campaignOf directly; the second runs the whole service over
 * an in-memory store, whose contents stand for what survives between starts.
 */
import { describe, expect, test } from "vitest";
import { memoryKv } from "../test-support/memory-kv";
import { type ConversionData, campaignOf, createBrowserAttribution } from "./attribution";

describe("campaign of the first address", () => {
  // A source or a campaign makes the status "campaign"; a medium is kept but does not. Values are
  // cut at 100 characters, so 300 become 100, and an address that URL cannot parse counts as
  // organic.
  test.each([
    ["no parameters", "http://app.localhost/#intro-1", { status: "organic" }],
    [
      "a campaign",
      "http://app/?utm_source=school&utm_medium=poster&utm_campaign=spring",
      { status: "campaign", source: "school", medium: "poster", campaign: "spring" },
    ],
    [
      "a medium alone is no campaign",
      "http://app/?utm_medium=poster",
      { status: "organic", medium: "poster" },
    ],
    ["other parameters are not read", "http://app/?user_id=42&email=a%40b.c", { status: "organic" }],
    [
      "long values are cut",
      `http://app/?utm_source=${"x".repeat(300)}`,
      { status: "campaign", source: "x".repeat(100) },
    ],
    ["not an address", "::", { status: "organic" }],
  ])("%s", (_name, address, expected) => {
    expect(campaignOf(address)).toEqual(expected);
  });
});

describe("browser attribution", () => {
  test("the first start reports the first address; later starts report it again, not as first", () => {
    const kv = memoryKv();
    const seen: ConversionData[] = [];
    let address = "http://app/?utm_source=school";
    // Each call builds a new instance because one instance ignores a second start. The shared kv
    // is what links the runs.
    const start = () => {
      const a = createBrowserAttribution(
        () => address,
        kv,
        () => {},
      );
      // Listeners are called inside start, so one added afterwards would miss the data.
      a.onConversionData((d) => seen.push(d));
      a.start("abcdefghij0123456789KL");
    };
    start();
    // The second start finds the kept campaign and does not read this address, so "school" stays.
    address = "http://app/?utm_source=other";
    start();
    expect(seen).toEqual([
      { status: "campaign", source: "school", firstLaunch: true },
      { status: "campaign", source: "school", firstLaunch: false },
    ]);
  });

  test("an empty developer key starts nothing", () => {
    const kv = memoryKv();
    const a = createBrowserAttribution(
      () => "http://app/?utm_source=x",
      kv,
      () => {},
    );
    const seen: unknown[] = [];
    a.onConversionData((d) => seen.push(d));
    a.start("");
    expect(seen).toEqual([]);
    // start returns before touching the store, so a later start with a key would still count as
    // the first.
    expect(kv.data.size).toBe(0);
  });
});
