/** Content ids of the catalogue's games, so that every game gets a package. */
export function catalogueGameIds(): number[] {
  return [5766, 5792, 5833, 5794, 5765, 5786, 5789, 5791, 5790, 5788, 853];
}
