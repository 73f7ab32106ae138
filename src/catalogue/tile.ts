/** The catalogue tile: picture, title, type, a row of controls and a description that folds open. */
import { html, render } from "lit-html";
import { htmlToText, safeHtml } from "../app/sanitize";
import { showScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { check_app } from "../playback/check-app";
import type { TileOrigin, TileRef } from "../playback/tile-ref";
import type { CatalogueItem } from "./item";
import "./catalogue.css";

/** A catalogue item, or a concept-wise item, which names its URL `url` and its picture `image`. */
export type TileItem = Omit<CatalogueItem, "remote_url" | "sno" | "post_tag"> & {
  /**
   * These four are optional so that both item shapes fit one type. Readers go through tileUrl and
   * tilePicture instead of picking a field themselves.
   */
  remote_url?: string;
  url?: string;
  image?: string;
  post_tag?: string[];
  sno?: number;
};

const IMG = "./img/";
export const NO_THUMB_PICTURE = `${IMG}cat-no-thumb.svg`;
const TYPE_PICTURES: Record<string, string> = { game: "Game", video: "Video", story: "Story" };

/**
 * `??` passes over only null and undefined, so an empty `remote_url` is returned as it is and
 * `url` is not tried. An item with neither gives "".
 */
export const tileUrl = (item: TileItem): string => item.remote_url ?? item.url ?? "";
const tilePicture = (item: TileItem): string | undefined => item.thumb ?? item.image;

/** Only web addresses become pictures. */
function pictureUrl(raw: string | undefined): string | null {
  // Covers the empty string as well as undefined; without this, "" would resolve to the page's own
  // address and pass as a picture.
  if (!raw) return null;
  try {
    // Relative paths resolve against the page, so "a.svg" takes the page's protocol and is then
    // checked like a full address. A `data:` or `javascript:` address parses but yields null.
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

function launch(e: Event, item: TileItem): void {
  e.preventDefault();
  // `currentTarget` is the button that holds the listener, even when the tap lands on the image
  // inside it, and it is set only while the event is being handled.
  const tile = (e.currentTarget as HTMLElement).closest<HTMLElement>(".tile");
  // Reads back what buildTile wrote to `data-origin`; "papp" applies when no tile element or
  // origin is found.
  const origin = (tile?.dataset.origin ?? "papp") as TileOrigin;
  check_app(item.ID, tileRef(item, origin));
}

function toggleDescription(e: Event): void {
  e.preventDefault();
  const button = e.currentTarget as HTMLElement;
  const desc = button.closest(".tile")?.querySelector<HTMLElement>(".tile-desc");
  if (!desc) return;
  desc.hidden = !desc.hidden;
  // Set after the flip, so it is the opposite of `hidden`: a description just unfolded gives
  // "true".
  button.setAttribute("aria-expanded", String(!desc.hidden));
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

/** One tile for an item; used by every list of tiles. */
export function buildTile(item: CatalogueItem | TileItem, origin: TileOrigin): HTMLElement {
  const li = document.createElement("li");
  li.className = "tile";
  li.dataset.id = String(item.ID);
  li.dataset.origin = origin;
  li.dataset.type = item.app_type;
  const picture = pictureUrl(tilePicture(item));
  // An unknown type gets the Video picture and label, while `data-type` above keeps the raw value.
  const typeName = TYPE_PICTURES[item.app_type] ?? "Video";
  const titleText = htmlToText(item.title);
  // Sign-in is read once, during this render: a tile built while signed out keeps its login button
  // until it is built again.
  render(
    html`<button type="button" class="tile-thumb" aria-label=${`Play ${titleText}`} @click=${(e: Event) => launch(e, item)}>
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
          <img class="tile-type" src=${`${IMG}type-${typeName.toLowerCase()}.svg`} alt=${typeName} title=${typeName} />
          <h3 class="tile-title">${safeHtml(item.title)}</h3>
        </div>
        <div class="tile-controls">
          ${
            isSignedIn()
              ? null
              : html`<button type="button" class="tile-control tile-login" aria-label="Sign in" @click=${openLogin}>
                  <img src="${IMG}cat-login.svg" alt="" />
                </button>`
          }
          <button
            type="button"
            class="tile-control tile-expand"
            aria-label="About this"
            aria-expanded="false"
            @click=${toggleDescription}
          >
            <img src="${IMG}cat-expand.svg" alt="" />
          </button>
          <button type="button" class="tile-control tile-play" aria-label="Play" @click=${(e: Event) => launch(e, item)}>
            <img src="${IMG}cat-play.svg" alt="" />
          </button>
        </div>
      </div>
      <div class="tile-desc" hidden>${safeHtml(item.content)}</div>`,
    li,
  );
  return li;
}
