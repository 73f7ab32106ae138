/*
 * Fetches the offers from the backend and draws those meant for everyone on the "whats-new"
 * screen. A showing of that screen runs showNews, which ends at a note when offline; otherwise it
 * puts up the loading indicator, empties the panel and waits for the answer. The answer turns into
 * a note or into the sections made from what freeNews lets through. The shared state is one
 * request number, by which an answer overtaken by a later request is dropped.
 */
import { html, render, type TemplateResult } from "lit-html";
import { limitedBackend } from "../app/backend";
import { hideLoading, showLoading } from "../app/loading";
import { isOnline } from "../app/run-state";
import { htmlToText, safeHtml } from "../app/sanitize";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { outOfReach, unreachableNote } from "../app/unreachable";
import { fetchOffers, isRecord } from "../net/parent";
import { platform } from "../platform/index";
import { t } from "../shared/messages/index";

export interface NewsItem {
  title: string;
  /** HTML, sanitised where it is shown. */
  description: string;
}

/** The items for everyone: those whose product id is the empty text; an item without one is not shown. */
export function freeNews(items: readonly unknown[]): NewsItem[] {
  const free: NewsItem[] = [];
  for (const item of items) {
    if (!isRecord(item) || item.product_id !== "") continue;
    // The title becomes plain text here, so "&#8211;" turns into a dash. A description that is not
    // a string becomes empty, and the item keeps its place.
    free.push({
      title: htmlToText(item.title),
      description: typeof item.description === "string" ? item.description : "",
    });
  }
  return free;
}

export interface NewsState {
  request: number;
}

export const createNewsState = (): NewsState => ({ request: 0 });

function draw(body: TemplateResult | string): void {
  render(
    html`<div class="parent-panel">
      <h2 class="parent-heading">${t().parent.news.heading}</h2>
      <div class="news-set">${typeof body === "string" ? html`<p class="parent-note">${body}</p>` : body}</div>
    </div>`,
    screenContent("whats-new"),
  );
}

const sections = (items: readonly NewsItem[]) =>
  items.map(
    (item) =>
      html`<details class="parent-section news-item" open>
        <summary class="parent-section-title"><h3 class="parent-section-heading news-title">${item.title}</h3></summary>
        <div class="parent-section-body news-description">${safeHtml(item.description)}</div>
      </details>`,
  );

async function showNews(state: NewsState): Promise<void> {
  platform().analytics.view("Whats New");
  if (!isOnline()) {
    draw(t().parent.news.offline);
    return;
  }
  const request = ++state.request;
  showLoading();
  draw("");
  const answer = await fetchOffers(limitedBackend());
  // With requests 1 and 2 under way, answer 1 finds 1 !== 2 and leaves before hideLoading, because
  // the indicator now belongs to request 2.
  if (request !== state.request) return;
  // Every outcome frees the page: the indicator never stays over a finished answer.
  hideLoading();
  // An unreachable site gets the note's own words, another failure the words given here; both
  // offer a retry that runs showNews again.
  if (!answer.ok)
    draw(
      unreachableNote(() => void showNews(state), outOfReach(answer) ? undefined : t().parent.news.failed),
    );
  else if (!answer.value.status) draw(t().parent.news.none);
  else {
    const items = freeNews(answer.value.items);
    draw(items.length > 0 ? html`${sections(items)}` : t().parent.news.empty);
  }
}

/** The news, one open section per item for everyone. */
export function bindNews(state: NewsState): void {
  drawOnFirstShow("whats-new", () => draw(""));
  onScreen("whats-new", "shown", () => void showNews(state));
}
