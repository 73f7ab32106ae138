/*
 * Supplies the zen section of the Hindi catalogue, typed by Messages.
 */
import type { Messages } from "../en/index";

export const zen: Messages["zen"] = {};
