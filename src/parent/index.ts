import "./parent.css";
import { bindGate } from "./gate";
import { bindParentalControl } from "./parental-control";
import { bindSettings } from "./settings";

/** The grown-ups question, the parents' section and the settings list. */
export function bindParent(): void {
  bindGate();
  bindParentalControl();
  bindSettings();
}
