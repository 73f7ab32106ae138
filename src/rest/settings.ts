/** The parents' play-time settings: a daily budget and a bedtime, stored at once, with today's play. */
import { html, render } from "lit-html";
import { drawOnFirstShow, onScreen, screenContent } from "../app/screens";
import type { PlayTime } from "./play-time";
import { type Bedtime, BUDGET_CHOICES, type BudgetMinutes, isTimeOfDay, playedMinutes } from "./rules";

export const PLAY_TIME_HEADING = "Play time";
export const PLAY_TIME_ABOUT =
  "When the time is up or bedtime starts, the game ends after its round and Tamoki asks your child to rest.";
export const BUDGET_LEGEND = "Daily limit";
export const BEDTIME_LABEL = "Bedtime";
export const SAME_TIMES = "Choose a bedtime that ends at another time than it starts.";
/** What a bedtime switched on starts with. */
export const DEFAULT_BEDTIME: Bedtime = { from: "19:30", to: "07:00" };

const minutes = new Intl.NumberFormat("en", { style: "unit", unit: "minute", unitDisplay: "short" });

export const budgetLabel = (m: BudgetMinutes) => (m === 0 ? "Off" : minutes.format(m));
export const playedTodayText = (m: number) => `Played today: ${minutes.format(m)}`;

/** Times typed but not yet a bedtime (the same at both ends); kept while the settings are open. */
interface Draft {
  bedtimeOn: boolean;
  from: string;
  to: string;
}

function draw(target: HTMLElement, playTime: PlayTime, draft: Draft): void {
  const limits = playTime.limits();
  const setBudget = (m: BudgetMinutes) => {
    playTime.setLimits({ ...playTime.limits(), budget: m });
    draw(target, playTime, draft);
  };
  const saveBedtime = () => {
    const ok = draft.bedtimeOn && isTimeOfDay(draft.from) && isTimeOfDay(draft.to) && draft.from !== draft.to;
    playTime.setLimits({ ...playTime.limits(), bedtime: ok ? { from: draft.from, to: draft.to } : null });
    draw(target, playTime, draft);
  };
  const time = (which: "from" | "to") => (e: Event) => {
    draft[which] = (e.target as HTMLInputElement).value;
    saveBedtime();
  };
  const same = draft.bedtimeOn && draft.from === draft.to;
  render(
    html`<section class="play-limits" aria-labelledby="play-limits-heading">
      <h3 class="play-limits-heading" id="play-limits-heading">${PLAY_TIME_HEADING}</h3>
      <p class="play-limits-about">${PLAY_TIME_ABOUT}</p>
      <fieldset class="play-budget">
        <legend class="play-legend">${BUDGET_LEGEND}</legend>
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
          <span>${BEDTIME_LABEL}</span>
        </label>
        <div class="play-bedtime-times">
          <label class="play-time">From
            <input type="time" class="play-bedtime-from" .value=${draft.from} ?disabled=${!draft.bedtimeOn} @change=${time("from")} />
          </label>
          <label class="play-time">To
            <input type="time" class="play-bedtime-to" .value=${draft.to} ?disabled=${!draft.bedtimeOn} @change=${time("to")} />
          </label>
        </div>
        <p class="play-note" role="status" ?hidden=${!same}>${same ? SAME_TIMES : ""}</p>
      </div>
      <p class="play-today">${playedTodayText(playedMinutes(playTime.today()))}</p>
    </section>`,
    target,
  );
}

/** Puts the play-time settings on the parents' settings screen, drawn afresh at every show. */
export function bindPlayLimitsSettings(playTime: PlayTime): void {
  let holder: HTMLElement | null = null;
  const draftOf = (): Draft => {
    const bedtime = playTime.limits().bedtime;
    return { bedtimeOn: bedtime !== null, ...(bedtime ?? DEFAULT_BEDTIME) };
  };
  drawOnFirstShow("settings", () => {
    const content = screenContent("settings");
    holder = content.ownerDocument.createElement("div");
    holder.className = "play-limits-holder";
    content.append(holder);
  });
  onScreen("settings", "beforeshow", () => {
    if (holder) draw(holder, playTime, draftOf());
  });
}
