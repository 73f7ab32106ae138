/** A catalogue post, normalised. Stored as JSON with these members, in this order. */
export interface CatalogueItem {
  ID: number;
  /** Title as markup from the site: shown only through the sanitising helper. */
  title: string;
  app_type: string;
  /** Description HTML from the site: shown only through the sanitising helper. */
  content: string;
  post_tag: string[];
  thumb?: string;
  remote_url: string;
  orientation: string;
  sno: number;
}
