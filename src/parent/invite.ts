import { html, nothing, render } from "lit-html";
import { config } from "../app/app-config";
import { runState } from "../app/run-state";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { platform } from "../platform/index";
import { log } from "../shared/log";
import { t } from "../shared/messages/index";

export interface InviteState {
  /** Shown once the share sheet turned out to be missing or refused. */
  offerLink: boolean;
  /** What the last copy of the link came to, said under it. */
  copyNote: "" | "copied" | "failed";
}

export const createInviteState = (): InviteState => ({ offerLink: false, copyNote: "" });

async function invite(state: InviteState): Promise<void> {
  const result = await platform().share.share({
    message: `${t().parent.invite.shareMessage} ${config.shareHashtag}`,
    files: [config.sharePicture],
    url: config.shareLink,
  });
  if (result.outcome === "unavailable" || result.outcome === "failed") {
    if (result.outcome === "failed") log.warn("share sheet failed", result.reason);
    state.offerLink = true;
    draw(state);
  }
}

async function copyLink(state: InviteState): Promise<void> {
  state.copyNote = (await platform().share.copyText(config.shareLink)) ? "copied" : "failed";
  draw(state);
}

function draw(state: InviteState): void {
  const texts = t().parent.invite;
  const copyNote = { "": "", copied: texts.copied, failed: texts.copyFailed }[state.copyNote];
  render(
    html`<div class="parent-popup invite">
      <p class="parent-popup-text">${texts.text}</p>
      <button type="button" class="btn btn-primary btn-big invite-now" @click=${() => runState.leave(() => void invite(state))}>
        ${texts.now}
      </button>
      ${
        state.offerLink
          ? html`<div class="invite-link">
              <p>${texts.noShareSheet}</p>
              <input
                class="invite-link-text"
                type="text"
                readonly
                aria-label=${texts.link}
                .value=${config.shareLink}
                @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
              />
              <button type="button" class="btn btn-secondary invite-copy" @click=${() => void copyLink(state)}>
                ${texts.copy}
              </button>
              <p class="invite-copy-note" role="status">${copyNote || nothing}</p>
            </div>`
          : nothing
      }
    </div>`,
    screenContent("share"),
  );
}

/** The invitation panel: the platform's share sheet, or the link to copy where there is none. */
export function bindInvite(state: InviteState): void {
  drawOnFirstShow("share", () => draw(state));
  onScreen("share", "beforeshow", () => {
    // Each showing starts from the button; the link returns if the sheet is still missing.
    state.offerLink = false;
    // Cleared together with offerLink; otherwise an old "Link copied." would reappear as soon as
    // the link is offered again.
    state.copyNote = "";
    draw(state);
  });
  onScreen("share", "shown", () => platform().analytics.event("share", "invite"));
}
