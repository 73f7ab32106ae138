/** Turning the site's catalogue posts into catalogue items (shared with the catalogue's worker). */
export { isGame, isPost, leadingPosts, splitPosts, tagsOf, thumbOf, toItem } from "../shared/catalogue-posts";
