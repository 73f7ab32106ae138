/** The dashboard's and the learning path's rules, apart from the screens that apply them. */

export type BlockName = "dashBtn" | "dashOffer" | "dashVideo" | "dashGame";
const BLOCKS: readonly string[] = ["dashBtn", "dashOffer", "dashVideo", "dashGame"];

export interface BlockStep {
  block: BlockName;
  /** Append the block (or, for the featured slot, place the slot) to the content area. */
  build: boolean;
  /** Fetch the featured item into its slot. */
  fetchOffer: boolean;
}

/**
 * What a get-dashorder answer asks for, in order: while nothing is built every known block is built
 * once (a name the server sends twice is built once); afterwards only the featured item is fetched
 * again. Unknown names are ignored.
 */
export function blockSteps(order: readonly string[], built: boolean): BlockStep[] {
  const steps: BlockStep[] = [];
  const seen = new Set<string>();
  for (const name of order) {
    if (!BLOCKS.includes(name)) continue;
    const block = name as BlockName;
    const first = !built && !seen.has(name);
    seen.add(name);
    if (block === "dashOffer") steps.push({ block, build: first, fetchOffer: true });
    else if (first) steps.push({ block, build: true, fetchOffer: false });
  }
  return steps;
}

export type Row = "game" | "video";

/** Games go to the game row; every other type (video, story, unknown) to the video row. */
export const rowOf = (appType: string): Row => (appType === "game" ? "game" : "video");

export type Grade = "junior" | "senior" | "none";

/** A concept's grade: junior when the junior list names it, else senior when that one does, else none. */
export function gradeOf(name: string, junior: readonly string[], senior: readonly string[]): Grade {
  if (junior.includes(name)) return "junior";
  if (senior.includes(name)) return "senior";
  return "none";
}

export interface GradeBoxes {
  junior: boolean;
  senior: boolean;
}

/** Whether a bar shows: exactly one box checked hides the other grade's bars; bars without a grade always show. */
export function barShown(grade: Grade, boxes: GradeBoxes): boolean {
  if (boxes.junior === boxes.senior) return true;
  if (grade === "none") return true;
  return boxes.junior ? grade === "junior" : grade === "senior";
}

/** The bar's value for an alpha: alpha × 10 rounded to two decimals, held to the bar's 0–100 scale. */
export function barValue(alpha: number): number {
  if (!Number.isFinite(alpha)) return 0;
  const value = Math.round(alpha * 10 * 100) / 100;
  return Math.min(100, Math.max(0, value));
}

export const JUNIOR_KG = "Junior KG" as const;
export const SENIOR_KG = "Senior KG" as const;

/** The class_type of a concept-wise list: the checked boxes' values in the order Junior KG, Senior KG. */
export function classTypes(boxes: GradeBoxes): string[] {
  const out: string[] = [];
  if (boxes.junior) out.push(JUNIOR_KG);
  if (boxes.senior) out.push(SENIOR_KG);
  return out;
}
