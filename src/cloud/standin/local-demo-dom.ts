/** An element of the local demo's plain DOM, its text set as text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Adds the style sheet `css` to the page under `id`, once. */
export function addStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = element(doc, 'style', undefined, css);
  style.id = id;
  doc.head.append(style);
}
