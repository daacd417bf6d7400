// One watcher for every preview placeholder: an element coming within 200 px of the view marks
// its URL seen for the rest of the page's life, and is watched no further.

export const VISIBILITY_MARGIN = '200px 0px 200px 0px';

const watched = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

export function watchPreviewVisibility(element: Element, onSeen: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onSeen();
    return () => undefined;
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const seen = watched.get(entry.target);
        watched.delete(entry.target);
        observer?.unobserve(entry.target);
        seen?.();
      }
    },
    { rootMargin: VISIBILITY_MARGIN },
  );
  watched.set(element, onSeen);
  observer.observe(element);
  return () => {
    if (watched.get(element) !== onSeen) return;
    watched.delete(element);
    observer?.unobserve(element);
  };
}
