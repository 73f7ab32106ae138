import { html, render } from "lit-html";
import { screenContent, showScreen } from "../app/screens";

/** The home screen; its blocks come from the site. Until they are built it offers the catalogue. */
export function bindDashboard(): void {
  render(
    html`<nav class="dash-tabs" aria-label="Sections">
        <button type="button" class="dash-tab active" aria-current="page">Dashboard</button>
        <button type="button" class="dash-tab" @click=${() => showScreen("all-games")}>Games/Videos</button>
      </nav>
      <div class="dash-content">
        <button type="button" class="btn btn-primary btn-big dash-open-catalogue" @click=${() => showScreen("all-games")}>
          Games/Videos
        </button>
      </div>`,
    screenContent("dashboard"),
  );
}
