import { html, render } from "lit-html";
import { drawOnFirstShow, onScreen, screenContent, screenElement, showScreen } from "../app/screens";
import { platform } from "../platform/index";
import type { GrownUps } from "./grown-ups";

export const WRONG_ANSWER = "Wrong answer.";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HEX = /^0[xX][0-9a-fA-F]+$/;

/**
 * Reads a typed answer as a number: decimal with optional sign, fraction and exponent, or
 * hexadecimal after 0x; white space around it is ignored and the empty text reads as 0.
 * Anything else reads as NaN, which equals no answer.
 */
export function readAnswer(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  if (DECIMAL.test(t)) return Number(t);
  if (HEX.test(t)) return Number.parseInt(t.slice(2), 16);
  return Number.NaN;
}

const randomFactor = (random: () => number) => Math.min(10, Math.floor(random() * 10) + 1);

/** The question on show, the message under it, and where its numbers come from. */
export interface GateState {
  a: number;
  b: number;
  message: string;
  random: () => number;
}

export function createGateState(random: () => number = Math.random): GateState {
  return { a: 1, b: 1, message: "", random };
}

function answerField(): HTMLInputElement {
  const field = screenContent("question_pop").querySelector<HTMLInputElement>(".gate-answer");
  if (!field) throw new Error("grown-ups question: no answer field");
  return field;
}

function draw(gate: GateState, pass?: GrownUps): void {
  gate.a = randomFactor(gate.random);
  gate.b = randomFactor(gate.random);
  renderGate(gate, pass);
  answerField().value = "";
}

function onSubmit(e: Event, gate: GateState, pass: GrownUps | undefined): void {
  e.preventDefault();
  if (readAnswer(answerField().value) === gate.a * gate.b) {
    // The pass opens what was asked for: the parents' section, a screen of it, or a page outside.
    if (pass) pass.grant();
    else showScreen("parental-control");
    return;
  }
  // The message stays for the rest of the run.
  gate.message = WRONG_ANSWER;
  draw(gate, pass);
}

function renderGate(gate: GateState, pass?: GrownUps): void {
  render(
    html`<div class="gate">
      <h2 class="gate-title">Grown-Ups Only!</h2>
      <p class="gate-intro">To access, please answer the question</p>
      <form class="gate-form" @submit=${(e: Event) => onSubmit(e, gate, pass)}>
        <p class="gate-question" aria-live="polite">
          <span class="gate-a">${gate.a}</span> * <span class="gate-b">${gate.b}</span> = ?
        </p>
        <input
          class="gate-answer"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          placeholder="Answer"
          aria-label="Answer"
        />
        <p class="gate-message" role="status">${gate.message}</p>
        <button type="submit" class="btn btn-primary btn-big gate-submit">Submit</button>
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
  onScreen("question_pop", "shown", () => platform().analytics.view("Question Pop"));
}
