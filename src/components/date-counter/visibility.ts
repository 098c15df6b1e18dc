/**
 * Calls back whenever the element starts or stops being on screen. A screen beneath the
 * navigation stack (or an unselected tab) is display:none, so it reports hidden like an element
 * scrolled out of view. Where the browser has no IntersectionObserver the element counts as
 * always shown. Returns the function that stops watching.
 */
export function watchVisibility(element: Element, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const observer = new IntersectionObserver((entries) => {
    const latest = entries[entries.length - 1];
    if (latest) onChange(latest.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
