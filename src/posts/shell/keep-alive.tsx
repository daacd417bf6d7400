import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { KeepAliveContext, type KeepAliveCache } from '../../components/route-stubs/keep-alive-auto-drop';

// Route pages kept mounted while other routes are shown. The host renders each kept page into a
// node of its own; the page's boundary lends the node its place while the route is shown, and the
// host parks it out of sight afterwards. Scroll offsets are lost when a node leaves the document's
// layout, so they are noted when a page is left and put back when it is shown again.

interface KeptPage {
  key: string;
  node: HTMLDivElement;
  children: ReactNode;
  listeners: Set<(active: boolean) => void>;
  cache: KeepAliveCache;
  scrolls: Array<[Element, number]>;
}

interface KeepAliveHostApi {
  attach(key: string, children: ReactNode, place: HTMLElement): void;
  update(key: string, children: ReactNode): void;
  detach(key: string, place: HTMLElement): void;
}

const HostContext = createContext<KeepAliveHostApi | null>(null);

function noteScrolls(node: HTMLElement): Array<[Element, number]> {
  const out: Array<[Element, number]> = [];
  for (const el of [node, ...node.querySelectorAll('*')]) if (el.scrollTop > 0 || el.scrollLeft > 0) out.push([el, el.scrollTop]);
  return out;
}

export function KeepAliveHost({ children }: { children?: ReactNode }) {
  const pages = useRef(new Map<string, KeptPage>());
  const park = useRef<HTMLDivElement>(null);
  const [, setVersion] = useState(0);
  const rerender = () => setVersion((v) => v + 1);

  const api = useMemo<KeepAliveHostApi>(() => {
    const drop = (key: string) => {
      const page = pages.current.get(key);
      if (!page) return;
      // A shown page is not dropped under the user; the next deactivation starts a new wait.
      if (page.node.parentElement !== park.current && page.node.isConnected) return;
      pages.current.delete(key);
      page.node.remove();
      rerender();
    };
    const signal = (page: KeptPage, active: boolean) => {
      for (const l of [...page.listeners]) l(active);
    };
    return {
      attach(key, content, place) {
        let page = pages.current.get(key);
        if (!page) {
          const node = document.createElement('div');
          node.className = 'keep-alive-page';
          node.dataset.keepAlive = key;
          const listeners = new Set<(active: boolean) => void>();
          page = {
            key,
            node,
            children: content,
            listeners,
            scrolls: [],
            cache: {
              subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
              drop,
            },
          };
          pages.current.set(key, page);
          place.appendChild(node);
          rerender();
          return;
        }
        page.children = content;
        place.appendChild(page.node);
        for (const [el, top] of page.scrolls) el.scrollTop = top;
        page.scrolls = [];
        rerender();
        signal(page, true);
      },
      update(key, content) {
        const page = pages.current.get(key);
        if (page && page.children !== content) {
          page.children = content;
          rerender();
        }
      },
      detach(key, place) {
        const page = pages.current.get(key);
        if (!page || page.node.parentElement !== place) return;
        page.scrolls = noteScrolls(page.node);
        park.current?.appendChild(page.node);
        signal(page, false);
      },
    };
  }, []);

  return (
    <HostContext.Provider value={api}>
      {children}
      <div ref={park} className="keep-alive-park" hidden />
      {[...pages.current.values()].map((page) => createPortal(<KeepAliveContext.Provider value={page.cache}>{page.children}</KeepAliveContext.Provider>, page.node, page.key))}
    </HostContext.Provider>
  );
}

/** The place of a kept page in its route; without a host the page is simply rendered. */
export function KeepAliveBoundary({ cacheKey, children, className }: { cacheKey: string; children?: ReactNode; className?: string }) {
  const host = useContext(HostContext);
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!host || !place.current) return;
    const el = place.current;
    host.attach(cacheKey, children, el);
    return () => host.detach(cacheKey, el);
    // The content is handed over below: attaching on each render would signal activations.
  }, [host, cacheKey]);
  useLayoutEffect(() => {
    host?.update(cacheKey, children);
  }, [host, cacheKey, children]);
  if (!host) return <>{children}</>;
  return <div ref={place} className={className ?? 'keep-alive-boundary'} />;
}
