/*
 * Checks which files the start page is told to preload, using a small hand-made bundle instead of
 * a real build. The first part tests the walk over the chunk graph, the second the tags the
 * plugin's hook makes from it.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Rolldown } from "vite";
import { describe, expect, test } from "vitest";
import { chunkFiles, startPreloadPlugin } from "./start-preload";

type Bundle = Rolldown.OutputBundle;

/**
 * Holds just the fields the walk and the hook read, hence the cast; a new field read there must be
 * added here.
 */
function chunk(fileName: string, imports: string[], css: string[] = [], dynamicImports: string[] = []) {
  return {
    type: "chunk",
    fileName,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  } as unknown as Rolldown.OutputChunk;
}

/**
 * An entry that imports the app lazily; the app imports the entry's code and shares a helper with it;
 * two chunks import each other.
 */
function bundle(): Bundle {
  const chunks = [
    chunk("assets/boot.js", ["assets/helper.js"], [], ["assets/app.js"]),
    chunk("assets/app.js", ["assets/boot.js", "assets/helper.js", "assets/shared.js"], ["assets/app.css"]),
    chunk("assets/shared.js", ["assets/app.js"], ["assets/shared.css"]),
    chunk("assets/helper.js", []),
  ];
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Bundle;
}

describe("the files a lazy chunk needs", () => {
  test("its imports first, itself last, each once, with every stylesheet they import", () => {
    // Traced from app.js: boot.js is visited first and pulls in helper.js, so helper.js, then
    // boot.js are listed. Next shared.js finds app.js already seen, which ends the cycle, and is
    // listed before app.js itself.
    expect(chunkFiles(bundle(), "assets/app.js")).toEqual({
      scripts: ["assets/helper.js", "assets/boot.js", "assets/shared.js", "assets/app.js"],
      styles: ["assets/shared.css", "assets/app.css"],
    });
  });
});

describe("the start page's preload hints", () => {
  const run = (filename: string) => {
    const hook = startPreloadPlugin().transformIndexHtml as { handler: IndexHtmlTransformHook };
    const b = bundle();
    const ctx = { filename, path: "/", bundle: b, chunk: b["assets/boot.js"] } as IndexHtmlTransformContext;
    return hook.handler.call({} as never, "<html></html>", ctx);
  };

  test("fetch the app's stylesheets and chunks without blocking the page; the entry and its imports are left to it", () => {
    // boot.js is the entry and helper.js one of its static imports, so both drop out of the four
    // scripts, leaving two.
    expect(run("/app/index.html")).toEqual([
      ...["assets/shared.css", "assets/app.css"].map((f) => ({
        tag: "link",
        attrs: { rel: "preload", as: "style", crossorigin: "", href: `./${f}` },
        injectTo: "head",
      })),
      ...["assets/shared.js", "assets/app.js"].map((f) => ({
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: "", href: `./${f}` },
        injectTo: "head",
      })),
    ]);
  });

  test("other pages get none", () => {
    expect(run("/app/installer.html")).toBeUndefined();
  });
});
