import type { HtmlTagDescriptor, Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;

/**
 * The files a lazily imported chunk needs before it runs: its own script, the chunks it imports and
 * the stylesheets of all of them, in load order.
 */
export function chunkFiles(bundle: OutputBundle, start: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type !== "chunk") return;
    for (const dep of chunk.imports) visit(dep);
    scripts.push(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  visit(start);
  return { scripts, styles };
}

/**
 * The page's entry waits for the splash to be painted before it imports the app, so that the app's
 * code and stylesheet never hold back the first frame. These hints fetch both meanwhile; neither
 * blocks rendering (a preloaded stylesheet applies only when the app's code puts it in).
 */
export function startPreloadPlugin(page = "index.html"): Plugin {
  return {
    name: "tamoki:start-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith(page)) return;
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        const tags: HtmlTagDescriptor[] = [];
        for (const lazy of entry.dynamicImports) {
          const { scripts, styles } = chunkFiles(bundle, lazy);
          for (const href of styles)
            tags.push({
              tag: "link",
              attrs: { rel: "preload", as: "style", crossorigin: "", href: `./${href}` },
              injectTo: "head",
            });
          for (const href of scripts.filter((s) => s !== entry.fileName && !entry.imports.includes(s)))
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: "", href: `./${href}` },
              injectTo: "head",
            });
        }
        return tags;
      },
    },
  };
}
