/**
 * The element a selector finds under `root`. A missing element throws an error that names it, where a cast
 * would hand a null on to fail later with no name.
 */
export function requireElement<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
}

/** The element with this id, or an error that names it. */
export function requireById<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el as T;
}
