import type { Messages } from "../en/index";

export const dashboard: Messages["dashboard"] = {};
