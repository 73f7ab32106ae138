/** हिन्दी: the app's texts in Hindi, as a parent in India would say them. */
import type { Messages } from "../en/index";
import { account } from "./account";
import { app } from "./app";
import { catalogue } from "./catalogue";
import { dashboard } from "./dashboard";
import { parent } from "./parent";
import { playback } from "./playback";
import { rest } from "./rest";
import { zen } from "./zen";

export const hi: Messages = { account, app, catalogue, dashboard, parent, playback, rest, zen };
