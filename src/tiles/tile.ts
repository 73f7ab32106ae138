/**
 * The tile of every list (catalogue, concept-wise list, offline library): picture, title, type, a row of
 * controls and a description that folds open. What a tap plays is the caller's: it passes the launch function.
 */
import { html, render, type TemplateResult } from "lit-html";
import { htmlToText, safeHtml, sanitizerLoaded } from "../app/sanitize";
import { showScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { sayToChild } from "../app/speech";
import type { CatalogueItem } from "../shared/catalogue-item";
import { language, type Messages, t } from "../shared/messages/index";
import "./tile.css";

/** Origin prefix of a tile: catalogue, concept-wise list, dashboard, dashboard featured item, offline library. */
export type TileOrigin = "papp" | "pap" | "dash" | "dash1" | "cac";

/** What a tapped tile carries to the launcher. */
export interface TileRef {
  id: number;
  title: string;
  url: string;
  orientation: string;
  origin: TileOrigin;
  /** The package archive's Last-Modified stamp from the last freshness check. */
  lastMod?: string | null;
}

/** Plays what a tile stands for (launchTile). */
export type LaunchTile = (id: number, tile: TileRef) => void;

/** A catalogue item, or a concept-wise item, which names its URL `url` and its picture `image`. */
export type TileItem = Omit<CatalogueItem, "remote_url" | "sno" | "post_tag"> & {
  remote_url?: string;
  url?: string;
  image?: string;
  post_tag?: string[];
  sno?: number;
};

const IMG = "./img/";
export const NO_THUMB_PICTURE = `${IMG}cat-no-thumb.svg`;
type TypeName = keyof Messages["catalogue"]["tile"]["types"];
/** The type's picture and name; every other type shows as a video. */
const typeOf = (appType: string): TypeName => (appType === "game" || appType === "story" ? appType : "video");

export const tileUrl = (item: TileItem): string => item.remote_url ?? item.url ?? "";
const tilePicture = (item: TileItem): string | undefined => item.thumb ?? item.image;

/** Only web addresses become pictures. */
function pictureUrl(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw, document.baseURI);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

/** What a tap on this tile hands to the launcher; the origin comes from the tile itself. */
export function tileRef(item: TileItem, origin: TileOrigin): TileRef {
  return {
    id: item.ID,
    title: htmlToText(item.title),
    url: tileUrl(item),
    orientation: item.orientation,
    origin,
  };
}

function play(e: Event, item: TileItem, launch: LaunchTile): void {
  e.preventDefault();
  const tile = (e.currentTarget as HTMLElement).closest<HTMLElement>(".tile");
  const origin = (tile?.dataset.origin ?? "papp") as TileOrigin;
  launch(item.ID, tileRef(item, origin));
}

function toggleDescription(e: Event): void {
  e.preventDefault();
  const button = e.currentTarget as HTMLElement;
  const desc = button.closest(".tile")?.querySelector<HTMLElement>(".tile-desc");
  if (!desc) return;
  desc.hidden = !desc.hidden;
  button.setAttribute("aria-expanded", String(!desc.hidden));
}

/** The speaker control: says the title, never launches. */
function sayTitle(e: Event, title: string): void {
  e.preventDefault();
  e.stopPropagation();
  sayToChild(title);
}

function openLogin(e: Event): void {
  e.preventDefault();
  showScreen("login");
}

function onPictureError(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  // Offline, or a picture the site lost: our own stand-in, once.
  if (!img.src.endsWith(NO_THUMB_PICTURE.slice(1))) img.src = NO_THUMB_PICTURE;
}

/** One tile for an item, as an element of its own. */
export function buildTile(
  item: CatalogueItem | TileItem,
  origin: TileOrigin,
  launch: LaunchTile,
): HTMLElement {
  const holder = document.createElement("ul");
  render(tileTemplate(item, origin, launch), holder);
  const li = holder.firstElementChild;
  if (!(li instanceof HTMLElement)) throw new Error("tile template drew no element");
  return li;
}

interface SanitizedParts {
  from: [string, string, boolean];
  titleText: string;
  title: ReturnType<typeof safeHtml>;
  desc: ReturnType<typeof safeHtml>;
}

/**
 * Each item's title and description, sanitised once: a long list is drawn again at every slice and
 * every tap, and sanitising every tile each time holds the page for hundreds of milliseconds.
 */
const sanitized = new WeakMap<object, SanitizedParts>();

function sanitizedParts(item: CatalogueItem | TileItem): SanitizedParts {
  const kept = sanitized.get(item);
  const loaded = sanitizerLoaded();
  if (kept && kept.from[0] === item.title && kept.from[1] === item.content && kept.from[2] === loaded)
    return kept;
  const parts: SanitizedParts = {
    from: [item.title, item.content, loaded],
    titleText: htmlToText(item.title),
    title: safeHtml(item.title),
    desc: safeHtml(item.content),
  };
  sanitized.set(item, parts);
  return parts;
}

interface KeptTile {
  /** What the tile was drawn from; any change draws it anew. */
  from: readonly unknown[];
  result: TemplateResult;
}

/**
 * Each item's last tile, kept while what it shows is unchanged: a list drawn again (a slice of a long
 * filter result, a tab tap, "Load more") then costs a comparison per tile, not a tile made anew.
 */
const keptTiles = new WeakMap<object, KeptTile>();

const sameValues = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** One tile for an item, for a list drawn with lit-html. */
export function tileTemplate(
  item: CatalogueItem | TileItem,
  origin: TileOrigin,
  launch: LaunchTile,
): TemplateResult {
  const from = [
    item.ID,
    item.app_type,
    item.title,
    item.content,
    tilePicture(item),
    origin,
    launch,
    isSignedIn(),
    // Drawn before the sanitiser loaded, markup showed its words only: drawn again, it shows as written.
    sanitizerLoaded(),
    language(),
  ];
  const kept = keptTiles.get(item);
  if (kept && sameValues(kept.from, from)) return kept.result;
  const result = drawTile(item, origin, launch);
  keptTiles.set(item, { from, result });
  return result;
}

function drawTile(item: CatalogueItem | TileItem, origin: TileOrigin, launch: LaunchTile): TemplateResult {
  const picture = pictureUrl(tilePicture(item));
  const type = typeOf(item.app_type);
  const text = t().catalogue.tile;
  const typeName = text.types[type];
  const { titleText, title, desc } = sanitizedParts(item);
  return html`<li class="tile" data-id=${String(item.ID)} data-origin=${origin} data-type=${item.app_type}>
      <button type="button" class="tile-thumb" aria-label=${text.play(titleText)} @click=${(e: Event) => play(e, item, launch)}>
        <img
          class=${picture ? "tile-picture" : "tile-picture tile-picture--none"}
          src=${picture ?? NO_THUMB_PICTURE}
          alt=""
          loading="lazy"
          @error=${onPictureError}
        />
      </button>
      <div class="tile-body">
        <div class="tile-heading">
          <img class="tile-type" src=${`${IMG}type-${type}.svg`} alt=${typeName} title=${typeName} />
          <h3 class="tile-title">${title}</h3>
        </div>
        <div class="tile-controls">
          <button type="button" class="tile-control tile-say" aria-label=${text.sayName} @click=${(e: Event) => sayTitle(e, titleText)}>
            <img src="${IMG}speak.svg" alt="" />
          </button>
          ${
            isSignedIn()
              ? null
              : html`<button type="button" class="tile-control tile-login" aria-label=${text.signIn} @click=${openLogin}>
                  <img src="${IMG}cat-login.svg" alt="" />
                </button>`
          }
          <button
            type="button"
            class="tile-control tile-expand"
            aria-label=${text.about}
            aria-expanded="false"
            @click=${toggleDescription}
          >
            <img src="${IMG}cat-expand.svg" alt="" />
          </button>
          <button type="button" class="tile-control tile-play" aria-label=${text.playButton} @click=${(e: Event) => play(e, item, launch)}>
            <img src="${IMG}cat-play.svg" alt="" />
          </button>
        </div>
      </div>
      <div class="tile-desc" hidden>${desc}</div>
    </li>`;
}
