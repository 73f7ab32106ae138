/**
 * How a service worker asks for the files it keeps, on a first start while the page is using the same
 * link: at low priority, so the page's own requests go first; a file named by its content as the browser
 * already holds it (the page has just loaded most of them, and no other version can carry that name);
 * any other file checked with the server, which answers an unchanged one with no body.
 */
export function shellRequests(files: readonly string[], named: ReadonlySet<string>, base: string): Request[] {
  return files.map(
    (f) =>
      new Request(new URL(f, base).href, { cache: named.has(f) ? "default" : "no-cache", priority: "low" }),
  );
}
