/*
 * Shows the current audience on a button and opens a menu through a portal on the document body,
 * placed by hand with fixed coordinates. The component owns just the open state and the position;
 * the value and the selected users belong to the parent. Choosing 0 or 1 reports the value at
 * once, while 2 and 3 ask the parent for a user picker instead. While the menu is open, resizing
 * and scrolling place it again, and a press outside closes it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { UserAvatar } from '../../components/avatar/user-avatar';
import type { PickerSelection } from '../../components/user-picker';
import { t } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import { MODAL_LAYERS } from '../../ui/modal';
import type { Visibility } from './compose-logic';
import { ComposeIcon, type ComposeIconName } from './compose-icons';

// Who may see a post: the trigger with the current choice, and its menu of the four audiences.

export const VISIBILITY_OPTIONS: { value: Visibility; label: string; sub: string; icon: ComposeIconName }[] = [
  { value: 0, label: 'vane.public', sub: 'vane.publicToast', icon: 'globe' },
  { value: 1, label: 'vane.privacy', sub: 'vane.privacyToast', icon: 'lock' },
  { value: 2, label: 'vane.partlyVisible', sub: 'vane.partlyVisibleToast', icon: 'users' },
  { value: 3, label: 'vane.hiddenSome', sub: 'vane.hiddenSomeToast', icon: 'userRemove' },
];

/**
 * Used both for the menu's style and for the edge calculation, so the two cannot drift apart.
 */
export const MENU_WIDTH = 224;
const EDGE = 8;

/**
 * Below the trigger, moved left when it would come closer than 8 px to the window's right edge.
 * A menu that would pass the window's bottom opens above the trigger instead; when it fits on
 * neither side it is held inside the window.
 */
export function menuPosition(trigger: { left: number; top: number; bottom: number }, menuHeight: number, win: { width: number; height: number }): { left: number; top: number } {
  // In a window 1000 wide, a trigger at 800 would end the menu at 1024, past 992, so left becomes
  // 768. In a window too narrow for the menu, the left margin of 8 wins.
  const left = trigger.left + MENU_WIDTH > win.width - EDGE ? Math.max(EDGE, win.width - MENU_WIDTH - EDGE) : trigger.left;
  const below = trigger.bottom + EDGE;
  if (below + menuHeight <= win.height - EDGE) return { left, top: below };
  // With a window height of 600, a menu of 300 and a trigger from 400 to 430, below would end at
  // 738, past 592, so the menu goes above at 92.
  const above = trigger.top - EDGE - menuHeight;
  if (above >= EDGE) return { left, top: above };
  // Reached when neither side has room: a menu of 400 in a window of 600 lands at 192, covering
  // the trigger if need be.
  return { left, top: Math.max(EDGE, win.height - EDGE - menuHeight) };
}

export function SelectedUsersStack({ users, max = 9 }: { users: readonly PickerSelection[]; max?: number }) {
  // Twelve users with a max of 9 show nine avatars and "+3"; at or under the max the counter is
  // left out.
  const extra = users.length - max;
  return (
    <span className="vane-visibility__stack" data-slot="selected-users">
      {users.slice(0, max).map((u) => (
        <UserAvatar key={u.conversationID} src={u.avatar} alt={u.name} userID={u.userID} size={20} className="vane-visibility__stack-avatar" />
      ))}
      {extra > 0 && <span className="vane-visibility__stack-more">+{extra}</span>}
    </span>
  );
}

export interface VisibilityPickerProps {
  value: Visibility;
  selectedUsers: readonly PickerSelection[];
  onChange: (value: Visibility) => void;
  /**
   * The request carries the chosen kind and the users already selected, so the picker can start
   * from them.
   */
  onTriggerUserPicker: (request: { type: 2 | 3; defaultSelectedUserIDs: string[] }) => void;
  onClearSelected?: () => void;
  maxAvatars?: number;
}

export function VisibilityPicker({ value, selectedUsers, onChange, onTriggerUserPicker, onClearSelected, maxAvatars = 9 }: VisibilityPickerProps) {
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // A value that matches no option falls back to the first one, public.
  const current = VISIBILITY_OPTIONS.find((o) => o.value === value) ?? VISIBILITY_OPTIONS[0]!;
  // The user list counts only for kinds 2 and 3; a list still held by the parent under another
  // kind stays hidden, along with its clear button.
  const withUsers = (value === 2 || value === 3) && selectedUsers.length > 0;

  const place = useCallback(() => {
    const box = trigger.current?.getBoundingClientRect();
    if (box) setPosition(menuPosition(box, menu.current?.offsetHeight ?? 0, { width: window.innerWidth, height: window.innerHeight }));
  }, []);
  // A layout effect runs once the menu is in the DOM but before the browser paints, so its height
  // can be measured and the menu moved without a visible jump.
  useLayoutEffect(() => {
    if (open) place();
  }, [open, place]);
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as globalThis.Node;
      // The menu lives under the body, not inside the trigger's element, so both must be checked.
      // Without the trigger check, a press on it would close the menu and the click that follows
      // would open it again.
      if (trigger.current?.contains(target) || menu.current?.contains(target)) return;
      setOpen(false);
    };
    window.addEventListener('resize', place);
    // Scroll events of inner elements don't bubble, so listening in the capture phase is needed to
    // follow a trigger inside a scrolling container.
    window.addEventListener('scroll', place, true);
    document.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
      document.removeEventListener('mousedown', onPress);
    };
  }, [open, place]);

  const choose = (next: Visibility) => {
    setOpen(false);
    // onChange is not called here, so the value stays as it was until the parent acts on the
    // request. Users without an ID are dropped from the preselection.
    if (next === 2 || next === 3) onTriggerUserPicker({ type: next, defaultSelectedUserIDs: selectedUsers.map((u) => u.userID ?? '').filter(Boolean) });
    else onChange(next);
  };

  // Measured hidden first, so its height decides the side; a window lower than the menu scrolls it.
  const style: CSSProperties = {
    position: 'fixed',
    left: position?.left ?? 0,
    top: position?.top ?? 0,
    width: MENU_WIDTH,
    maxHeight: `calc(100vh - ${2 * EDGE}px)`,
    overflowY: 'auto',
    zIndex: MODAL_LAYERS.dialogPicker,
    visibility: position ? 'visible' : 'hidden',
  };
  return (
    <div className="vane-visibility" data-slot="visibility-picker">
      <button type="button" ref={trigger} className="vane-visibility__trigger" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <ComposeIcon name={current.icon} size={16} />
        <span>{t(current.label)}</span>
        {withUsers && <SelectedUsersStack users={selectedUsers} max={maxAvatars} />}
      </button>
      {withUsers && onClearSelected && (
        <button type="button" className="vane-visibility__clear" onClick={onClearSelected} aria-label={t('common.clear')}>
          <Icon name="close" size="xs" />
        </button>
      )}
      {open &&
        createPortal(
          <div ref={menu} className="vane-visibility__menu" role="menu" style={style} data-slot="visibility-menu">
            <div className="vane-visibility__title">{t('common.whoCanWatch')}</div>
            {VISIBILITY_OPTIONS.map((o) => {
              const chosen = o.value === value;
              return (
                <button type="button" role="menuitemradio" aria-checked={chosen} key={o.value} className={`vane-visibility__option${chosen ? ' is-current' : ''}`} onClick={() => choose(o.value)}>
                  <span className="vane-visibility__option-icon">
                    <ComposeIcon name={o.icon} size={18} />
                  </span>
                  <span className="vane-visibility__option-text">
                    <span className="vane-visibility__option-label">
                      {t(o.label)}
                      {chosen && withUsers ? ` (${selectedUsers.length})` : ''}
                    </span>
                    <span className="vane-visibility__option-sub">{t(o.sub)}</span>
                  </span>
                  {chosen && <Icon name="check" size="sm" />}
                  {(o.value === 2 || o.value === 3) && <Icon name="chevronRight" size="sm" />}
                </button>
              );
            })}
          </div>,
          document.body,
        )}
    </div>
  );
}
