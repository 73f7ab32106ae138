/** Origin prefix of a tile: catalogue, concept-wise list, dashboard, dashboard featured item, offline library. */
export type TileOrigin = "papp" | "pap" | "dash" | "dash1" | "cac";

/** What a tapped tile carries to the launcher. */
export interface TileRef {
  id: number;
  title: string;
  url: string;
  orientation: string;
  origin: TileOrigin;
  /** The package archive's Last-Modified stamp from the last freshness check. */
  lastMod?: string | null;
}
