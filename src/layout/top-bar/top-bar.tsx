/*
 * Renders the top bar: a centre field that is both search button and connection banner, a plus
 * menu, and the window controls. The banner hook supplies the field's text and its click, so what
 * a click does follows the connection state. Opening the search and the menu's dialogs goes out as
 * app bus events, so the bar holds none of those dialogs. In a frameless window the header's free
 * surface also serves to drag and to maximize.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { APP_LOGO_URL } from '../../components/share-cards/app-logo';
import { appEventBus } from '../../core/event-bus';
import { useI18n } from '../../i18n/main-i18n';
import { Icon, type IconName } from '../../ui';
import { Dropdown, type DropdownItem } from '../../ui/controls';
import { mainWindowDeps } from '../../session/main-window-deps';
import { ImConnectionStatus, type BannerState } from './im-connection-status';
import { WindowControls } from './window-controls';
import { isDoubleClick, startWindowDrag, useFramelessWindow, type PressMark } from './window-drag';
import { WindowEdges } from './window-edges';
import './top-bar.css';

export const LOCAL_RECONNECTING_MS = 4000;

/**
 * Excluding null from the key type makes the compiler demand a text for each new banner state.
 */
const BANNER_TEXT: Record<Exclude<BannerState, null>, string> = {
  disconnected: 'network.imDisconnected',
  connecting: 'network.imReconnecting',
  reconnected: 'network.imReconnected',
};

interface PlusEntry {
  key: string;
  label: string;
  icon: IconName;
  run(): void;
}

/**
 * Labels are translation keys, since this list is built once at module load; `TopBar` translates
 * them on each render, so they follow the language.
 */
const PLUS_MENU: PlusEntry[] = [
  { key: 'addFriend', label: 'contact.addFriends', icon: 'userAdd', run: () => appEventBus.emit('OPEN_SEARCH_USER_OR_GROUP', { isSearchGroup: false }) },
  { key: 'addGroup', label: 'contact.addGroup', icon: 'users', run: () => appEventBus.emit('OPEN_SEARCH_USER_OR_GROUP', { isSearchGroup: true }) },
  { key: 'createGroup', label: 'contact.createGroup', icon: 'chat', run: () => appEventBus.emit('OPEN_CHOOSE_MODAL', { type: 'CRATE_GROUP' }) },
  { key: 'createCommunity', label: 'community.createCommunity', icon: 'grid', run: () => appEventBus.emit('OPEN_COMMUNITY_MODAL', { communityGroupID: '' }) },
  { key: 'joinCommunity', label: 'community.join', icon: 'hashtag', run: () => appEventBus.emit('OPEN_SEARCH_COMMUNITY_MODAL') },
];

/** Banner state as shown: a click while disconnected shows "Reconnecting…" for a while. */
export function useShownBanner(): { shown: BannerState; click(): void } {
  const banner = ImConnectionStatus();
  const [localReconnecting, setLocalReconnecting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Once the real state leaves 'disconnected', the local notice gives way at once, without waiting
  // for its timer.
  useEffect(() => {
    if (banner !== 'disconnected') setLocalReconnecting(false);
  }, [banner]);
  // The timer starts only when the flag turns true, so further clicks meanwhile don't extend the
  // 4000 ms. The cleanup also stops it when the bar unmounts.
  useEffect(() => {
    if (!localReconnecting) return;
    timer.current = setTimeout(() => setLocalReconnecting(false), LOCAL_RECONNECTING_MS);
    return () => clearTimeout(timer.current);
  }, [localReconnecting]);

  const click = () => {
    // A click here only changes what is shown and makes no connection attempt itself. Testing the
    // local flag as well keeps a click on the shown "Reconnecting…" from reaching the search.
    if (banner === 'disconnected' || localReconnecting) {
      setLocalReconnecting(true);
      return;
    }
    // Search opens only when no banner is shown; in these two states the click is ignored.
    if (banner === 'connecting' || banner === 'reconnected') return;
    appEventBus.emit('OPEN_SEARCH_ALL');
  };
  // The local flag wins over the real state: banner 'disconnected' after a click is shown as
  // 'connecting', and as 'disconnected' again after 4000 ms if nothing changed.
  return { shown: localReconnecting ? 'connecting' : banner, click };
}

/** The bar's own surface, where a press drags the window: not its buttons, fields or menus. */
const onDragArea = (target: EventTarget | null, bar: Element) => target instanceof Element && bar.contains(target) && !target.closest('button, input, a, [role="button"], [role="menu"], [data-slot="window-edge"]');

function SearchGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden="true">
      <circle cx="7" cy="7" r="5" />
      <path d="M11 11l3.5 3.5" strokeLinecap="round" />
    </svg>
  );
}

export function TopBar() {
  const { t } = useI18n();
  const { pathname } = useLocation();
  const { shown, click } = useShownBanner();
  const [menuOpen, setMenuOpen] = useState(false);
  // On macOS the brand and the window controls are left out, and the header gets its own class.
  const isMac = mainWindowDeps().bridge()?.getPlatform() === 'darwin';
  const { frameless, maximized } = useFramelessWindow();
  // Kept in a ref because remembering a click for the double click check must outlast renders
  // without causing one.
  const lastClick = useRef<PressMark | null>(null);

  const items: DropdownItem[] = PLUS_MENU.map((entry) => ({
    key: entry.key,
    label: t(entry.label),
    icon: <Icon name={entry.icon} size="md" className="top-bar__menu-icon" />,
    onClick: () => {
      // The menu's open state is controlled here, so it is closed explicitly before the entry's
      // event goes out.
      setMenuOpen(false);
      entry.run();
    },
  }));

  return (
    <header
      className={['top-bar', pathname.includes('/room') && 'top-bar--room', isMac && 'top-bar--mac'].filter(Boolean).join(' ')}
      data-slot="top-bar"
      onPointerDown={(e) => {
        // A maximized window isn't dragged. Presses on buttons, fields and menus are filtered out,
        // so they keep their own behaviour.
        if (frameless && !maximized && onDragArea(e.target, e.currentTarget)) startWindowDrag('move', e.nativeEvent, e.currentTarget);
      }}
      onClick={(e) => {
        // Unlike dragging, this also works while maximized, so a double click can restore the
        // window. The area test comes first, so clicks on controls never reach `isDoubleClick`. A
        // failed toggle is ignored.
        if (frameless && onDragArea(e.target, e.currentTarget) && isDoubleClick(lastClick, e)) void mainWindowDeps().rpc.system.toggleMaximizeWindow.mutate().catch(() => undefined);
      }}
    >
      {!isMac && (
        <button type="button" className="top-bar__brand" tabIndex={-1} aria-hidden="true">
          <img src={APP_LOGO_URL} alt="" width={20} height={20} draggable={false} />
          <span>Orvane</span>
        </button>
      )}
      <div className="top-bar__center">
        <button type="button" className={`top-bar__field${shown ? ` top-bar__field--${shown}` : ''}`} aria-live="polite" onClick={click} data-banner={shown ?? 'none'}>
          <span className="top-bar__layer top-bar__prompt" aria-hidden={shown !== null}>
            <SearchGlyph />
            {t('common.search')}
          </span>
          <span className="top-bar__layer top-bar__banner" aria-hidden={shown === null}>
            {shown === 'connecting' && <span className="top-bar__spinner" />}
            {(shown === 'reconnected' || shown === 'disconnected') && <span className="top-bar__dot" />}
            {shown ? t(BANNER_TEXT[shown]) : ''}
          </span>
        </button>
        <Dropdown trigger="click" placement="bottomLeft" open={menuOpen} onOpenChange={setMenuOpen} menu={{ items }} overlayClassName="top-bar__menu">
          <button type="button" className="top-bar__plus" aria-label={t('common.add')} aria-expanded={menuOpen}>
            <Icon name="add" size="md" />
          </button>
        </Dropdown>
      </div>
      {!isMac && <WindowControls />}
      {frameless && !maximized && <WindowEdges />}
    </header>
  );
}
