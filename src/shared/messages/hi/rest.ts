import type { Messages } from "../en/index";

export const rest: Messages["rest"] = {};
