/*
 * Draws two header controls, a layout menu and a network quality button, each opening its own
 * panel from local state. Both wrap button and panel in one ref for the shared outside-click hook,
 * so a press elsewhere closes the panel while a press on the button stays inside and only toggles.
 * The layout menu keeps no choice of its own: it reports the picked template upward and marks
 * whichever one comes back as the value.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { kt, useDeviceState, useParticipantList } from './room-kit-hooks';
import { networkIndicator, type LayoutTemplate } from './room-logic';

// The header's left side: the layout switcher and the network indicator.

/** Calls the latest handler on every document click or touch end outside the element. */
export function useClickOutside(element: RefObject<HTMLElement | null>, handler: () => void, active = true): void {
  const latest = useRef(handler);
  // Refreshed on each render so the listeners below reach the newest closure. The callers pass a
  // new arrow function every time; with the handler among the effect's dependencies, the document
  // listeners would be removed and added again on each render.
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    const outside = (e: Event) => {
      // An unmounted element counts as no outside press. A tap can raise both touchend and click,
      // so the handler may run twice and must tolerate that, as setting a panel to closed does.
      if (element.current && !element.current.contains(e.target as Node)) latest.current();
    };
    document.addEventListener('click', outside);
    document.addEventListener('touchend', outside);
    return () => {
      document.removeEventListener('click', outside);
      document.removeEventListener('touchend', outside);
    };
  }, [element, active]);
}

const TEMPLATES: { template: LayoutTemplate; key: string; blocks: 'grid' | 'right' | 'top' }[] = [
  { template: 'GridLayout', key: 'Layout.Grid', blocks: 'grid' },
  { template: 'SidebarLayout', key: 'Layout.GalleryRight', blocks: 'right' },
  { template: 'CinemaLayout', key: 'Layout.GalleryTop', blocks: 'top' },
];

function LayoutPreview({ blocks }: { blocks: 'grid' | 'right' | 'top' }) {
  const n = blocks === 'grid' ? 9 : 4;
  return (
    <span className={`room-layout__preview room-layout__preview--${blocks}`} aria-hidden>
      {Array.from({ length: n }, (_, i) => (
        <i key={i} />
      ))}
    </span>
  );
}

export function LayoutSwitcher({ value, onChange }: { value: LayoutTemplate | null; onChange: (template: LayoutTemplate) => void }) {
  const count = useParticipantList().length;
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useClickOutside(box, () => setOpen(false), open);
  // A layout choice needs at least two participants. The menu tests this as well as the open flag,
  // so one that is open when the count falls from 2 to 1 disappears at once.
  const disabled = count < 2;
  return (
    <div className="room-layout" ref={box}>
      <button type="button" className="room-layout__button" disabled={disabled} onClick={() => setOpen((o) => !o)} data-testid="room-layout">
        <span className="room-icon room-icon--layout" aria-hidden />
        {kt('Layout.Title')}
      </button>
      {open && !disabled && (
        <ul className="room-layout__menu" role="listbox" data-testid="room-layout-menu">
          {TEMPLATES.map((t) => (
            <li key={t.template} role="option" aria-selected={value === t.template} data-template={t.template} onClick={() => onChange(t.template)}>
              <LayoutPreview blocks={t.blocks} />
              {kt(t.key)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function NetworkQualityIndicator() {
  const info = useDeviceState().networkInfo;
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useClickOutside(box, () => setOpen(false), open);
  const shown = networkIndicator(info?.quality);
  // Must stay below the hooks: device info can come and go between renders, and an earlier return
  // would change how many hooks run.
  if (!info || !shown) return null;
  return (
    <div className="room-network" ref={box}>
      <button type="button" className={`room-network__button room-network--${shown.style}`} onClick={() => setOpen((o) => !o)} data-testid="room-network" data-quality={info.quality}>
        <span className="room-network__bars" aria-hidden>
          <i />
          <i />
          <i />
        </span>
        {kt(shown.titleKey)}
      </button>
      {open && (
        <div className="room-network__panel" data-testid="room-network-panel">
          <div>
            <span>{kt('Network.Latency')}</span>
            <span>{`${info.delay} ms`}</span>
          </div>
          <div>
            <span>{kt('Network.PacketLoss')}</span>
            <span>
              {`↑ ${info.upLoss}%`} {`↓ ${info.downLoss}%`}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
