/*
 * Supplies the playback section of the Hindi catalogue, typed by Messages.
 */
import type { Messages } from "../en/index";

export const playback: Messages["playback"] = {};
