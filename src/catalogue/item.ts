export type { CatalogueItem } from "../shared/catalogue-item";
