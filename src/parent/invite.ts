import { html, nothing, render } from "lit-html";
import { config } from "../app/app-config";
import { runState } from "../app/run-state";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { platform } from "../platform/index";
import { log } from "../shared/log";

export const INVITE_TEXT =
  "Let your child compete with her friends. Invite them on Tamoki and get the fun started.";
export const SHARE_MESSAGE =
  "Tamoki App - Kids play games, watch videos & have fun. While App customizes the learning plan for each kid";
export const NO_SHARE_SHEET = "Sharing is not available here. Copy the link and send it to your friends:";
export const LINK_COPIED = "Link copied.";
export const COPY_FAILED = "Could not copy: select the link and copy it yourself.";

export interface InviteState {
  /** Shown once the share sheet turned out to be missing or refused. */
  offerLink: boolean;
  copyNote: string;
}

export const createInviteState = (): InviteState => ({ offerLink: false, copyNote: "" });

async function invite(state: InviteState): Promise<void> {
  const result = await platform().share.share({
    message: `${SHARE_MESSAGE} ${config.shareHashtag}`,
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
  state.copyNote = (await platform().share.copyText(config.shareLink)) ? LINK_COPIED : COPY_FAILED;
  draw(state);
}

function draw(state: InviteState): void {
  render(
    html`<div class="parent-popup invite">
      <p class="parent-popup-text">${INVITE_TEXT}</p>
      <button type="button" class="btn btn-primary btn-big invite-now" @click=${() => runState.leave(() => void invite(state))}>
        Invite Now
      </button>
      ${
        state.offerLink
          ? html`<div class="invite-link">
              <p>${NO_SHARE_SHEET}</p>
              <input
                class="invite-link-text"
                type="text"
                readonly
                aria-label="Invitation link"
                .value=${config.shareLink}
                @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
              />
              <button type="button" class="btn btn-secondary invite-copy" @click=${() => void copyLink(state)}>
                Copy link
              </button>
              <p class="invite-copy-note" role="status">${state.copyNote || nothing}</p>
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
    state.copyNote = "";
    draw(state);
  });
  onScreen("share", "shown", () => platform().analytics.event("share", "invite"));
}
