import { html, render } from "lit-html";
import {
  currentScreen,
  drawOnFirstShow,
  onScreen,
  screenContent,
  screenElement,
  showScreen,
} from "../app/screens";
import { platform } from "../platform/index";
import { formatNumber, t } from "../shared/messages/index";
import { store as appStore, KEYS, type LocalStore } from "../store/local-store";
import {
  afterWrong,
  countdownText,
  drawQuestion,
  noTries,
  readTries,
  secureRandom,
  type Tries,
  waitLeft,
} from "./gate-rules";
import type { GrownUps } from "./grown-ups";

export const waitText = (ms: number) => t().parent.gate.wait(countdownText(ms));

/** Digits a Hindi keyboard types, read as the digits they are. */
const DEVANAGARI_DIGITS = /[०-९]/g;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HEX = /^0[xX][0-9a-fA-F]+$/;

/**
 * Reads a typed answer as a number: decimal with optional sign, fraction and exponent, or
 * hexadecimal after 0x; white space around it is ignored and the empty text reads as 0. Devanagari digits
 * count as the same digits.
 * Anything else reads as NaN, which equals no answer.
 */
export function readAnswer(text: string): number {
  const typed = text.trim().replace(DEVANAGARI_DIGITS, (d) => String(d.charCodeAt(0) - 0x966));
  if (typed === "") return 0;
  if (DECIMAL.test(typed)) return Number(typed);
  if (HEX.test(typed)) return Number.parseInt(typed.slice(2), 16);
  return Number.NaN;
}

/** The question on show, the message under it, where its numbers come from, and the wait after wrong answers. */
export interface GateState {
  a: number;
  b: number;
  /** What the message under the question says: nothing yet, or that an answer was wrong. */
  message: "" | "wrong";
  random: () => number;
  /** The clock of the wait (epoch ms). */
  now: () => number;
  /** Where the wrong answers in a row are kept: a reload or a restart does not end a wait. */
  store: LocalStore;
  /** The countdown's timer while it runs. */
  ticking: ReturnType<typeof setTimeout> | null;
}

export function createGateState(
  random: () => number = secureRandom,
  now: () => number = () => Date.now(),
  store: LocalStore = appStore,
): GateState {
  return { a: 11, b: 2, message: "", random, now, store, ticking: null };
}

const triesOf = (gate: GateState): Tries => readTries(gate.store.get(KEYS.gateTries));
const waiting = (gate: GateState) => waitLeft(triesOf(gate), gate.now());

function answerField(): HTMLInputElement {
  const field = screenContent("question_pop").querySelector<HTMLInputElement>(".gate-answer");
  if (!field) throw new Error("grown-ups question: no answer field");
  return field;
}

function draw(gate: GateState, pass?: GrownUps): void {
  ({ a: gate.a, b: gate.b } = drawQuestion(gate.random));
  renderGate(gate, pass);
  answerField().value = "";
  countDown(gate, pass);
}

/** While a wait runs on the shown question, its countdown moves each second; at its end the field opens. */
function countDown(gate: GateState, pass?: GrownUps): void {
  if (gate.ticking !== null) clearTimeout(gate.ticking);
  gate.ticking = null;
  const left = waiting(gate);
  if (left <= 0 || currentScreen() !== "question_pop") return;
  gate.ticking = setTimeout(
    () => {
      gate.ticking = null;
      renderGate(gate, pass);
      countDown(gate, pass);
    },
    left % 1000 || 1000,
  );
}

function onSubmit(e: Event, gate: GateState, pass: GrownUps | undefined): void {
  e.preventDefault();
  if (waiting(gate) > 0) return;
  if (readAnswer(answerField().value) === gate.a * gate.b) {
    gate.store.set(KEYS.gateTries, JSON.stringify(noTries()));
    // The pass opens what was asked for: the parents' section, a screen of it, or a page outside.
    if (pass) pass.grant();
    else showScreen("parental-control");
    return;
  }
  gate.store.set(KEYS.gateTries, JSON.stringify(afterWrong(triesOf(gate), gate.now())));
  // The message stays for the rest of the run.
  gate.message = "wrong";
  draw(gate, pass);
}

function renderGate(gate: GateState, pass?: GrownUps): void {
  const left = waiting(gate);
  const texts = t().parent.gate;
  render(
    html`<div class="gate">
      <h2 class="gate-title">${texts.title}</h2>
      <p class="gate-intro">${texts.intro}</p>
      <form class="gate-form" @submit=${(e: Event) => onSubmit(e, gate, pass)}>
        <p class="gate-question" aria-live="polite">
          <span class="gate-a">${formatNumber(gate.a)}</span> * <span class="gate-b">${formatNumber(gate.b)}</span> = ?
        </p>
        <input
          class="gate-answer"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          placeholder=${texts.answer}
          aria-label=${texts.answer}
          ?disabled=${left > 0}
        />
        <p class="gate-message" role="status">${gate.message === "wrong" ? texts.wrong : ""}</p>
        <p class="gate-wait" ?hidden=${left <= 0}>${left > 0 ? waitText(left) : ""}</p>
        <button type="submit" class="btn btn-primary btn-big gate-submit" ?disabled=${left > 0}>${texts.submit}</button>
      </form>
    </div>`,
    screenContent("question_pop"),
  );
}

/**
 * The grown-ups question in front of the parents' section. With the app's grown-ups rule (`pass`),
 * a right answer opens what was asked for, and "Cancel" returns to where the question was asked.
 */
export function bindGate(gate: GateState = createGateState(), pass?: GrownUps): void {
  drawOnFirstShow("question_pop", () => renderGate(gate, pass));
  if (pass) {
    screenElement("question_pop")
      .querySelector(".panel-cancel")
      ?.addEventListener("click", (e) => {
        e.preventDefault();
        e.stopPropagation();
        pass.cancel();
      });
  }
  onScreen("question_pop", "beforeshow", () => draw(gate, pass));
  onScreen("question_pop", "shown", () => {
    platform().analytics.view("Question Pop");
    countDown(gate, pass);
  });
}
