/**
 * The learning path: `sub-concepts` lists a subject's concepts with the child's mastery and two grade
 * boxes; `conceptwise-list` shows the games and videos of a concept (or of GK or Hindi) as catalogue tiles.
 */
import { html, nothing, render } from "lit-html";
import { hideLoading, showLoading } from "../app/loading";
import { orientation } from "../app/orientation-lock";
import { drawOnFirstShow, onScreen, screenContent, showScreen } from "../app/screens";
import { isSignedIn } from "../app/session";
import { outOfReach, unreachableNote } from "../app/unreachable";
import { renderGamesBoxes } from "../catalogue/view";
import { type ConceptwiseAnswer, fetchConceptList, fetchConceptwise } from "../net/concepts";
import type { Backend } from "../net/request";
import { clearFrame } from "../playback/game-frame";
import { formatNumber, onLanguageChange, t } from "../shared/messages/index";
import { KEYS, store } from "../store/local-store";
import {
  barShown,
  barValue,
  classTypes,
  type Grade,
  type GradeBoxes,
  gradeOf,
  JUNIOR_KG,
  SENIOR_KG,
} from "./rules";
import "./dashboard.css";

export interface ConceptsDeps {
  /** The site and transport of the backend calls. */
  backend(): Backend;
}

/** The grade boxes' state lasts for the run; the concept-wise list reads it. */
export interface ConceptsState {
  boxes: GradeBoxes;
  /** The name of each concept the site listed this run, by term id: the concept-wise list's heading. */
  names: Map<string, string>;
}

export function createConceptsState(): ConceptsState {
  return { boxes: { junior: false, senior: false }, names: new Map() };
}

/**
 * The heading of the concept-wise list: GK and Hindi by their subject, a concept by its name, and a list
 * whose concept's name is not known (opened from the address after a restart) by what it holds.
 */
export function listHeading(state: ConceptsState, cId: string | undefined): string {
  if (cId === "GK" || cId === "Hindi") return t().catalogue.subjects[cId];
  return (cId !== undefined && state.names.get(cId)) || t().dashboard.concepts.someConcept;
}

/** A subject's heading: the app's own caption for the subjects it knows, else as stored. */
function subjectHeading(subject: string | undefined): string {
  const captions: Record<string, string> = t().catalogue.subjects;
  return subject === undefined ? "" : (captions[subject] ?? subject);
}

const conceptList = () => screenContent("sub-concepts").querySelector<HTMLElement>(".concept-list");
const conceptNote = () => screenContent("sub-concepts").querySelector<HTMLElement>(".concept-note");
const bars = () => [...(conceptList()?.querySelectorAll<HTMLElement>(".concept-bar") ?? [])];

function say(note: HTMLElement | null, text: string): void {
  if (!note) return;
  render(text === "" ? nothing : text, note);
  note.hidden = text === "";
}

/** No answer: the plain words (the site's out of reach, or `failed`) and "Try again", which shows the screen anew. */
function sayUnreachable(
  note: HTMLElement | null,
  answer: { ok: boolean; reason?: string },
  failed: string,
  retry: () => void,
): void {
  if (!note) return;
  render(unreachableNote(retry, outOfReach(answer) ? t().dashboard.unreachable : failed), note);
  note.hidden = false;
}

/** Shows the bars the boxes keep. */
export function applyBoxes(boxes: GradeBoxes): void {
  for (const bar of bars()) bar.hidden = !barShown(bar.dataset.grade as Grade, boxes);
}

function openConcept(termId: number): void {
  if (!isSignedIn()) {
    showScreen("welcome");
    return;
  }
  store.set(KEYS.c_id, String(termId));
  showScreen("conceptwise-list");
}

function drawConcepts(state: ConceptsState, answer: ConceptwiseAnswer): void {
  const list = conceptList();
  if (!list) return;
  for (const c of answer.data) state.names.set(String(c.term_id), c.name);
  const text = t().dashboard.concepts;
  render(
    answer.data.map((c) => {
      const value = barValue(c.alpha);
      return html`<li class="concept-bar" data-term-id=${c.term_id} data-grade=${gradeOf(c.name, answer.junior, answer.senior)}>
        <button type="button" class="concept-bar-button" @click=${() => openConcept(c.term_id)}>
          <span class="concept-name">${c.name}</span>
          <progress class="concept-progress" max="100" .value=${value} aria-label=${text.mastery(c.name)}>${formatNumber(value)}</progress>
        </button>
      </li>`;
    }),
    list,
  );
}

/** One show of `sub-concepts`; resolves when its answer is handled (tests). */
export async function shownConcepts(deps: ConceptsDeps, state: ConceptsState): Promise<void> {
  // After every show all bars are visible, whatever the boxes say, until a box changes.
  for (const bar of bars()) bar.hidden = false;
  const subject = store.get(KEYS.sub_by);
  const heading = screenContent("sub-concepts").querySelector<HTMLElement>(".concept-subject");
  if (heading) heading.textContent = subjectHeading(subject);
  showLoading();
  const reply = await fetchConceptwise(deps.backend(), store.get(KEYS.tamoki_userid), subject);
  if (!reply.ok)
    sayUnreachable(
      conceptNote(),
      reply,
      t().dashboard.concepts.failed,
      () => void shownConcepts(deps, state),
    );
  else if (reply.value.status) {
    say(conceptNote(), "");
    drawConcepts(state, reply.value);
  }
  hideLoading();
}

function buildConcepts(state: ConceptsState): void {
  const change = (e: Event) => {
    const box = e.currentTarget as HTMLInputElement;
    if (box.value === JUNIOR_KG) state.boxes.junior = box.checked;
    else state.boxes.senior = box.checked;
    applyBoxes(state.boxes);
  };
  const content = screenContent("sub-concepts");
  const draw = () => {
    const text = t().dashboard.concepts;
    render(
      html`<h2 class="concept-subject"></h2>
        <fieldset class="grade-boxes">
          <legend class="visually-hidden">${text.gradesLegend}</legend>
          <label class="grade-box"><input type="checkbox" value=${JUNIOR_KG} @change=${change} />${text.grades[JUNIOR_KG]}</label>
          <label class="grade-box"><input type="checkbox" value=${SENIOR_KG} @change=${change} />${text.grades[SENIOR_KG]}</label>
        </fieldset>
        <div class="concept-note" role="status" hidden></div>
        <ul class="concept-list"></ul>`,
      content,
    );
  };
  draw();
  // The boxes are drawn once: a switch of language draws their words again; the bars come at each show.
  onLanguageChange(draw);
}

/** Another child is current: no bar or list of this one stays drawn. */
export function forgetDrawnConcepts(): void {
  conceptList()?.replaceChildren();
  screenContent("conceptwise-list").querySelector(".cwise-list")?.replaceChildren();
}

const listNote = () => screenContent("conceptwise-list").querySelector<HTMLElement>(".cwise-note");

/** One show of `conceptwise-list`; resolves when its answer is handled (tests). */
export async function shownConceptList(deps: ConceptsDeps, state: ConceptsState): Promise<void> {
  const heading = screenContent("conceptwise-list").querySelector<HTMLElement>(".cwise-heading");
  if (heading) heading.textContent = listHeading(state, store.get(KEYS.c_id));
  showLoading();
  const reply = await fetchConceptList(
    deps.backend(),
    store.get(KEYS.tamoki_userid),
    store.get(KEYS.c_id),
    classTypes(state.boxes),
  );
  if (!reply.ok)
    sayUnreachable(
      listNote(),
      reply,
      t().dashboard.concepts.listFailed,
      () => void shownConceptList(deps, state),
    );
  else if (reply.value.status) {
    say(listNote(), "");
    renderGamesBoxes(reply.value.data, "cwise", 1, reply.value.data.length);
  } else {
    renderGamesBoxes([], "cwise", 1, 0);
    say(listNote(), t().dashboard.concepts.noApp);
  }
  hideLoading();
}

function buildConceptList(): void {
  render(
    html`<h2 class="concept-subject cwise-heading"></h2>
      <div class="cwise-note" role="status" hidden></div>
      <ul class="tile-list cwise-list"></ul>`,
    screenContent("conceptwise-list"),
  );
}

export function bindConcepts(state: ConceptsState, deps: ConceptsDeps): void {
  drawOnFirstShow("sub-concepts", () => buildConcepts(state));
  drawOnFirstShow("conceptwise-list", buildConceptList);
  onScreen("sub-concepts", "shown", () => void shownConcepts(deps, state));
  onScreen("conceptwise-list", "beforeshow", () => {
    // A game played from this list stops when the child comes back to it.
    clearFrame();
    orientation("portrait");
  });
  onScreen("conceptwise-list", "shown", () => void shownConceptList(deps, state));
}
