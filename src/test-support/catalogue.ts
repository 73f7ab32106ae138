/** Posts and helpers shared by the catalogue's unit tests. */

import { vi } from "vitest";
import { screenContent } from "../app/screens";
import { bindCatalogue, createCatalogueState } from "../catalogue/index";
import type { CatalogueItem } from "../catalogue/item";
import type { ListReader } from "../catalogue/reader";
import { listElement, loadMoreControl } from "../catalogue/view";
import { mountApp } from "./mount-app";

export interface PostOptions {
  type?: string;
  tags?: string[];
  featured?: unknown;
  title?: string;
}

const sizes = (id: number, which: Array<"medium" | "thumbnail">) =>
  Object.fromEntries(
    which.map((s) => [s, { file: `p${id}-${s}.svg`, url: `http://localhost:8080/up/p${id}-${s}.svg` }]),
  );

/** A post as the site lists it; a featured image with both sizes unless told otherwise. */
export function post(id: number, opts: PostOptions = {}): Record<string, unknown> {
  const type = opts.type ?? "game";
  return {
    ID: id,
    title: opts.title ?? `Post ${id}`,
    app_type: type,
    content: `<p>About ${id}</p>`,
    featured_image:
      "featured" in opts
        ? opts.featured
        : { ID: id + 1, attachment_meta: { sizes: sizes(id, ["medium", "thumbnail"]) } },
    terms: { post_tag: (opts.tags ?? []).map((name, i) => ({ ID: i, name, slug: name })) },
    remote_url:
      type === "game"
        ? `http://localhost:8080/games/game_${id}/index.html`
        : `http://127.0.0.1:8080/watch?v=v${id}`,
    orientation: type === "game" ? "landscape" : "portrait",
  };
}

export const featuredWith = (id: number, which: Array<"medium" | "thumbnail">) => ({
  ID: id + 1,
  attachment_meta: { sizes: sizes(id, which) },
});

export function posts(games: number, videos: number): Record<string, unknown>[] {
  return [
    ...Array.from({ length: games }, (_, i) => post(1000 + i, { type: "game" })),
    ...Array.from({ length: videos }, (_, i) => post(2000 + i, { type: "video" })),
  ];
}

export function items(
  kind: "game" | "video",
  n: number,
  tags: (i: number) => string[] = () => [],
): CatalogueItem[] {
  return Array.from({ length: n }, (_, i) => ({
    ID: (kind === "game" ? 1000 : 2000) + i,
    title: `${kind} ${i + 1}`,
    app_type: kind,
    content: "",
    post_tag: tags(i),
    remote_url:
      kind === "game"
        ? `http://localhost:8080/games/game_${i}/index.html`
        : `http://127.0.0.1:8080/watch?v=${i}`,
    orientation: "portrait",
    sno: i,
  }));
}

/** Ids of the tiles drawn in a list, in order. */
export const tileIds = (kind: "game" | "video"): number[] =>
  [...listElement(kind).querySelectorAll<HTMLElement>(":scope > .tile")].map((t) => Number(t.dataset.id));

export const loadMoreShown = (kind: "game" | "video"): boolean => !loadMoreControl(kind).hidden;

/** A fresh page with the catalogue bound on a fresh state; gives the launcher its tiles call. */
export function mountCatalogue(readLists?: ListReader) {
  const mounted = mountApp();
  const launch = vi.fn();
  bindCatalogue(createCatalogueState(launch, readLists), window);
  // Drawn as at the screen's first show, which the tests here stand in for.
  screenContent("all-games");
  return { ...mounted, launch };
}
