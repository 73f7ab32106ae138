/*
 * Supplies the parent section of the Hindi catalogue, typed by Messages.
 */
import type { Messages } from "../en/index";

export const parent: Messages["parent"] = {};
