/**
 * The phone shell's facilities. This module and everything it imports load only in the shell
 * (a dynamic import chosen once at start), so none of it is on the web app's start-up path.
 */

import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { PushNotifications } from "@capacitor/push-notifications";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Share } from "@capacitor/share";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { log } from "../../shared/log";
import { createBrowserDialogs } from "../dialogs";
import type { Platform } from "../index";
import type { LocalFolder } from "../local-folder";
import { createPhoneAppLinks, createPhoneBackButton } from "./app";
import { createPhoneDevice } from "./device";
import { createPhoneDialogs } from "./dialogs";
import { createPhoneKeepAwake } from "./keep-awake";
import { createPhoneNetwork } from "./network";
import { createPhoneOrientation } from "./orientation";
import { checkedPlugin, type ShellCore } from "./plugin";
import { createPhonePush } from "./push";
import { cachePicture, createPhoneShareSheet } from "./share";
import { createPhoneSpeech } from "./speech";
import { createPhoneSystemBrowser } from "./system-browser";

/**
 * Finds the folder for game packages and bundles it with the filesystem plugin and the URL
 * converter. A failure gives undefined rather than a rejection, so the platform is still built,
 * with its localFolder left undefined.
 */
async function localFolder(core: ShellCore, fs: typeof Filesystem): Promise<LocalFolder | undefined> {
  // Android: the app's external files folder, Android/data/<id>/files. Elsewhere: the app's library,
  // kept and not backed up, with the same folder path inside it.
  const android = core.getPlatform() === "android";
  // The chosen directory is returned together with its URI, so later calls on the plugin can name
  // the same place that rootUri points to.
  const directory = android ? Directory.External : Directory.LibraryNoCloud;
  try {
    const { uri } = await fs.getUri({ path: "", directory });
    // The arrow calls convertFileSrc on the core itself, so a core whose method relies on `this`
    // keeps working.
    return { fs, directory, rootUri: uri, android, convertFileSrc: (u) => core.convertFileSrc(u) };
  } catch (e) {
    // A missing Filesystem plugin ends here too: its getUri rejects with MissingPluginError, and
    // the await turns that into this catch.
    log.error("no folder for game packages", String(e));
    return undefined;
  }
}

/** `web` supplies every facility the shell serves like a browser (HTTP, storage). */
export async function createPhonePlatform(
  win: Window,
  web: Platform,
  core: ShellCore = Capacitor,
): Promise<Platform> {
  // Checked once and shared by the app links and the back button, so a missing App plugin is
  // logged once, not twice.
  const app = checkedPlugin(core, "App", "@capacitor/app", App);
  // Shared as well: localFolder takes the package folder from it, and cachePicture writes pictures
  // for the share sheet through it.
  const fs = checkedPlugin(core, "Filesystem", "@capacitor/filesystem", Filesystem);
  // The only wait before the platform is ready. Both run at the same time, and both turn plugin
  // failures into fallbacks with a log entry, so a missing plugin does not reject the whole start.
  const [device, folder] = await Promise.all([
    createPhoneDevice(
      checkedPlugin(core, "Device", "@capacitor/device", Device),
      core.getPlatform(),
      web.device ?? {
        // Serves when the web platform has no device of its own. createPhoneDevice asks its
        // fallback for uuid() alone; platform and shell platform come from the plugin and the
        // core.
        platform: () => "",
        shellPlatform: () => core.getPlatform(),
        uuid: () => "",
      },
    ),
    localFolder(core, fs),
  ]);
  // The order matters: the web facilities are spread first, so the phone's members below replace
  // those of the same name and the rest, such as http and kv, stay the web's. Dialogs and sharing
  // also receive the web versions, for boxes the native dialog cannot show and for copying text.
  return {
    ...web,
    dialogs: createPhoneDialogs(
      checkedPlugin(core, "Dialog", "@capacitor/dialog", Dialog),
      web.dialogs ?? createBrowserDialogs(win.document),
    ),
    device,
    network: createPhoneNetwork(checkedPlugin(core, "Network", "@capacitor/network", Network)),
    orientation: createPhoneOrientation(
      win,
      checkedPlugin(core, "ScreenOrientation", "@capacitor/screen-orientation", ScreenOrientation),
    ),
    browser: createPhoneSystemBrowser(checkedPlugin(core, "Browser", "@capacitor/browser", Browser)),
    share: createPhoneShareSheet(
      checkedPlugin(core, "Share", "@capacitor/share", Share),
      web.share,
      cachePicture(fs, win.fetch.bind(win), Directory.Cache),
    ),
    push: createPhonePush(
      checkedPlugin(core, "PushNotifications", "@capacitor/push-notifications", PushNotifications),
      win,
    ),
    keepAwake: createPhoneKeepAwake(
      checkedPlugin(core, "KeepAwake", "@capacitor-community/keep-awake", KeepAwake),
    ),
    speech: createPhoneSpeech(
      checkedPlugin(core, "TextToSpeech", "@capacitor-community/text-to-speech", TextToSpeech),
    ),
    links: createPhoneAppLinks(app),
    backButton: createPhoneBackButton(app),
    localFolder: folder,
  };
}
