/** The parents' play-time settings: a daily budget and a bedtime, stored at once, with today's play. */
import { html, render } from "lit-html";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import { onLanguageChange, t } from "../shared/messages/index";
import type { PlayTime } from "./play-time";
import { type Bedtime, BUDGET_CHOICES, type BudgetMinutes, isTimeOfDay, playedMinutes } from "./rules";

/** What a bedtime switched on starts with. */
export const DEFAULT_BEDTIME: Bedtime = { from: "19:30", to: "07:00" };

/**
 * A budget of 0 means no limit, so it gets a word of its own instead of "0 minutes".
 */
export const budgetLabel = (m: BudgetMinutes) =>
  m === 0 ? t().rest.settings.off : t().rest.settings.minutes(m);

/** Times typed but not yet a bedtime (the same at both ends); kept while the settings are open. */
interface Draft {
  /**
   * Whether the switch is on, which is not the same as a bedtime being stored: with equal times it
   * is on while the store holds null.
   */
  bedtimeOn: boolean;
  from: string;
  to: string;
}

/**
 * Draws the whole section from the stored limits and the draft. The handlers change that same
 * draft object, store what is valid and call this again, so the page follows each change.
 */
function draw(target: HTMLElement, playTime: PlayTime, draft: Draft): void {
  const limits = playTime.limits();
  const setBudget = (m: BudgetMinutes) => {
    // Reads the limits again instead of using those from the last drawing, because `setLimits`
    // replaces the whole record and an older copy could undo a bedtime stored since.
    playTime.setLimits({ ...playTime.limits(), budget: m });
    draw(target, playTime, draft);
  };
  const saveBedtime = () => {
    // Only two valid and different times are stored. With 07:00 at both ends, or a field that was
    // emptied, null is saved and no bedtime holds, while the draft keeps what was typed for the
    // redraw.
    const ok = draft.bedtimeOn && isTimeOfDay(draft.from) && isTimeOfDay(draft.to) && draft.from !== draft.to;
    playTime.setLimits({ ...playTime.limits(), bedtime: ok ? { from: draft.from, to: draft.to } : null });
    draw(target, playTime, draft);
  };
  const time = (which: "from" | "to") => (e: Event) => {
    // The draft must change first, since `saveBedtime` reads both ends from it.
    draft[which] = (e.target as HTMLInputElement).value;
    saveBedtime();
  };
  // Shows the note that explains why times typed with the switch on do not count as a bedtime.
  const same = draft.bedtimeOn && draft.from === draft.to;
  const texts = t().rest.settings;
  // lit-html updates the existing elements in place, so a redraw from within a change handler does
  // not replace the input in use.
  render(
    html`<section class="play-limits" aria-labelledby="play-limits-heading">
      <h3 class="play-limits-heading" id="play-limits-heading">${texts.heading}</h3>
      <p class="play-limits-about">${texts.about}</p>
      <fieldset class="play-budget">
        <legend class="play-legend">${texts.budget}</legend>
        <div class="play-budget-choices">
          ${BUDGET_CHOICES.map(
            (m) => html`<label class="play-choice">
              <input
                type="radio"
                name="play-budget"
                class="play-budget-input"
                value=${m}
                .checked=${limits.budget === m}
                @change=${() => setBudget(m)}
              />
              <span>${budgetLabel(m)}</span>
            </label>`,
          )}
        </div>
      </fieldset>
      <div class="play-bedtime">
        <label class="play-bedtime-switch">
          <input
            type="checkbox"
            role="switch"
            class="play-bedtime-input"
            .checked=${draft.bedtimeOn}
            @change=${(e: Event) => {
              draft.bedtimeOn = (e.target as HTMLInputElement).checked;
              saveBedtime();
            }}
          />
          <span>${texts.bedtime}</span>
        </label>
        <div class="play-bedtime-times">
          <label class="play-time">${texts.from}
            <input type="time" class="play-bedtime-from" .value=${draft.from} ?disabled=${!draft.bedtimeOn} @change=${time("from")} />
          </label>
          <label class="play-time">${texts.to}
            <input type="time" class="play-bedtime-to" .value=${draft.to} ?disabled=${!draft.bedtimeOn} @change=${time("to")} />
          </label>
        </div>
        <p class="play-note" role="status" ?hidden=${!same}>${same ? texts.sameTimes : ""}</p>
      </div>
      <p class="play-today">${texts.playedToday(playedMinutes(playTime.today()))}</p>
    </section>`,
    target,
  );
}

/** Puts the play-time settings on the parents' settings screen, drawn afresh at every show and language. */
export function bindPlayLimitsSettings(playTime: PlayTime): void {
  let holder: HTMLElement | null = null;
  /** What is drawn now: a switch of language keeps the times typed and not yet a bedtime. */
  let draft: Draft | null = null;
  // Starts from the stored bedtime, or with the switch off and the default times. Switching off
  // stores null, so the times typed earlier are gone at the next show and 19:30 to 07:00 stands
  // there again.
  const draftOf = (): Draft => {
    const bedtime = playTime.limits().bedtime;
    return { bedtimeOn: bedtime !== null, ...(bedtime ?? DEFAULT_BEDTIME) };
  };
  // Adds an element of its own, so that rendering into it leaves the rest of the settings screen
  // alone.
  drawOnFirstShow("settings", () => {
    const content = screenContent("settings");
    holder = content.ownerDocument.createElement("div");
    holder.className = "play-limits-holder";
    content.append(holder);
  });
  // A new draft at each show drops half-typed times from the last visit and picks up limits and
  // play that changed meanwhile.
  onScreen("settings", "beforeshow", () => {
    draft = draftOf();
    if (holder) draw(holder, playTime, draft);
  });
  // The draft is passed on as it is, not built again. Before the settings are first shown there is
  // no holder or draft, so a change of language draws nothing.
  onLanguageChange(() => {
    if (holder && draft) draw(holder, playTime, draft);
  });
}
