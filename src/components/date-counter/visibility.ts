/**
 * Calls back whenever the element starts or stops being on screen. A screen beneath the
 * navigation stack (or an unselected tab) is display:none, so it reports hidden like an element
 * scrolled out of view. Where the browser has no IntersectionObserver the element counts as
 * always shown. Returns the function that stops watching.
 *
 * Inside elements marked `data-visibility-group` that the browser skips while they are away from
 * the screen (`content-visibility: auto`: a group of cards in a long list, and the block of groups
 * around it), the element is not observed while any of them is skipped: the browser says when it
 * starts and stops skipping each, and observing a thousand counters on every frame would cost more
 * than the counters themselves.
 */
export function watchVisibility(element: Element, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  let observer: IntersectionObserver | undefined;
  const groups: Element[] = [];
  for (let group = element.closest(GROUP); group; group = group.parentElement?.closest(GROUP) ?? null)
    groups.push(group);
  const follow = () => {
    if (groups.some((group) => skippedNow.get(group) === true)) {
      observer?.disconnect();
      observer = undefined;
      onChange(false);
    } else if (!observer) {
      // A new observation reports where the element is at once.
      observer = new IntersectionObserver((entries) => {
        const latest = entries[entries.length - 1];
        if (latest) onChange(latest.isIntersecting);
      });
      observer.observe(element);
    }
  };
  for (const group of groups) watchersOf(group).add(follow);
  follow();
  return () => {
    for (const group of groups) watchersOf(group).delete(follow);
    observer?.disconnect();
    observer = undefined;
  };
}

const GROUP = '[data-visibility-group]';
const SKIP_CHANGE = 'contentvisibilityautostatechange';

/** Whether the browser skips each group now, as it last said; unknown until it has said. */
const skippedNow = new WeakMap<Element, boolean>();
const watchers = new WeakMap<Element, Set<() => void>>();

function watchersOf(group: Element): Set<() => void> {
  let set = watchers.get(group);
  if (!set) watchers.set(group, (set = new Set()));
  return set;
}

// Listened to from the start, on the whole page: a group may be skipped before the counters in it
// are made (a long list is drawn a few cards at a time), and they must know it when they start.
if (typeof document !== 'undefined') {
  document.addEventListener(
    SKIP_CHANGE,
    (event) => {
      const group = event.target;
      if (!(group instanceof Element) || !group.matches(GROUP)) return;
      skippedNow.set(group, (event as Event & { skipped?: boolean }).skipped === true);
      // A copy: a watcher may stop while it is told.
      for (const follow of [...(watchers.get(group) ?? [])]) follow();
    },
    { capture: true },
  );
}
