import type { Messages } from "../en/index";

export const app: Messages["app"] = {};
