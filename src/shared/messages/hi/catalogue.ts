import type { Messages } from "../en/index";

export const catalogue: Messages["catalogue"] = {};
