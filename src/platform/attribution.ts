import { log as appLog } from "../shared/log";
import type { KeyValueStore } from "./kv";

/** What the attribution service learnt about how this install came about. */
export interface ConversionData {
  /** True on the first start after the install. */
  firstLaunch: boolean;
  /** "organic" when no campaign brought the install. */
  status: "organic" | "campaign";
  source?: string;
  medium?: string;
  campaign?: string;
}

/** Install attribution. */
export interface Attribution {
  /** Listens for the conversion data; subscribe before start, as the data may arrive at once. */
  onConversionData(listener: (data: ConversionData) => void): void;
  /** Starts the service with the developer key. */
  start(devKey: string): void;
}

const CAMPAIGN_KEY = "tamoki_install_campaign";
const FIELDS = ["source", "medium", "campaign"] as const;
const MAX_LEN = 100;

/**
 * A web app's install is attributed to the campaign parameters (utm_source, utm_medium, utm_campaign) of the
 * address it was first opened with. Only those three are read and kept, locally; nothing is sent anywhere.
 */
export function createBrowserAttribution(
  address: () => string,
  kv: KeyValueStore,
  log: (...args: unknown[]) => void = appLog.warn,
): Attribution {
  const listeners: Array<(data: ConversionData) => void> = [];
  let started = false;
  return {
    onConversionData(listener) {
      listeners.push(listener);
    },
    start(devKey) {
      if (!devKey || started) return;
      started = true;
      let data: ConversionData;
      try {
        const kept = kv.getItem(CAMPAIGN_KEY);
        if (kept !== null) {
          data = { ...(JSON.parse(kept) as Omit<ConversionData, "firstLaunch">), firstLaunch: false };
        } else {
          const first = campaignOf(address());
          kv.setItem(CAMPAIGN_KEY, JSON.stringify(first));
          data = { ...first, firstLaunch: true };
        }
      } catch (e) {
        log("install attribution unavailable", String(e));
        return;
      }
      for (const l of listeners) {
        try {
          l(data);
        } catch (e) {
          log("conversion data listener failed", String(e));
        }
      }
    },
  };
}

export function campaignOf(address: string): Omit<ConversionData, "firstLaunch"> {
  let params: URLSearchParams;
  try {
    params = new URL(address).searchParams;
  } catch {
    return { status: "organic" };
  }
  const out: Omit<ConversionData, "firstLaunch"> = { status: "organic" };
  for (const f of FIELDS) {
    const v = params.get(`utm_${f}`)?.trim().slice(0, MAX_LEN);
    if (v) out[f] = v;
  }
  if (out.source || out.campaign) out.status = "campaign";
  return out;
}
