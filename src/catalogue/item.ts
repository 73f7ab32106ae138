export type { CatalogueItem } from "../tiles/item";
