import "./parent.css";
import { bindChildren, type ChildrenState, createChildrenState } from "./children";
import { bindFeedback } from "./feedback";
import { bindGate, createGateState, type GateState } from "./gate";
import type { GrownUps } from "./grown-ups";
import { bindInvite, createInviteState, type InviteState } from "./invite";
import { bindNews, createNewsState, type NewsState } from "./news";
import { bindParentalControl } from "./parental-control";
import { bindRateUs } from "./rate-us";
import { bindReport, createReportState, type ReportState } from "./report";
import { bindReportPage } from "./report-page";
import { bindSettings } from "./settings";
import { bindStorage } from "./storage";
import { bindTerms, createTermsState, type TermsState } from "./terms";

/** What the parents' pages keep while the app runs. */
export interface ParentState {
  gate: GateState;
  terms: TermsState;
  news: NewsState;
  invite: InviteState;
  report: ReportState;
  children: ChildrenState;
}

/** `forgetShown`: drops what the child's screens drew when another child becomes current. */
export const createParentState = (forgetShown?: () => void): ParentState => ({
  gate: createGateState(),
  terms: createTermsState(),
  news: createNewsState(),
  invite: createInviteState(),
  report: createReportState(),
  children: createChildrenState(forgetShown),
});

/** The grown-ups question, the parents' section, its pages and the report. */
export function bindParent(
  state: ParentState = createParentState(),
  win: Window = window,
  /** The app passes its installed grown-ups rule; without one the question simply opens the parents' section. */
  grownUps?: GrownUps,
): void {
  bindGate(state.gate, grownUps);
  bindParentalControl();
  bindSettings();
  bindStorage();
  bindChildren(state.children);
  bindTerms(state.terms);
  bindNews(state.news);
  bindInvite(state.invite);
  bindRateUs();
  bindFeedback();
  bindReport(state.report);
  bindReportPage(win);
}
