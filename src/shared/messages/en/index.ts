/**
 * The English catalogue: the app's texts exactly as the app has always shown them. Its shape is the
 * catalogue's type: every other language must give each text, with the same arguments.
 */
import { account } from "./account";
import { app } from "./app";
import { catalogue } from "./catalogue";
import { dashboard } from "./dashboard";
import { parent } from "./parent";
import { playback } from "./playback";
import { rest } from "./rest";
import { zen } from "./zen";

export const en = { account, app, catalogue, dashboard, parent, playback, rest, zen };

export type Messages = typeof en;
