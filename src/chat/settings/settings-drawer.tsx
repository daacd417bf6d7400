import { useEffect, useState, type ReactNode } from 'react';
import './settings.css';

// A drawer over the right side of the chat container, without title or close button: a press
// on the dimmed chat or Escape closes it. It stays drawn while it slides out.

export const DRAWER_EXIT_MS = 300;

export interface SettingsDrawerProps {
  open: boolean;
  width: number;
  onClose: () => void;
  testId: string;
  children: ReactNode;
}

export function SettingsDrawer({ open, width, onClose, testId, children }: SettingsDrawerProps) {
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (open) {
      setMounted(true);
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => setMounted(false), DRAWER_EXIT_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && !document.querySelector('[role="dialog"], [role="alertdialog"]')) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  if (!mounted) return null;
  return (
    <div className={shown ? 'settings-drawer settings-drawer--open' : 'settings-drawer'} data-testid={testId} data-open={open ? 'true' : 'false'}>
      <div className="settings-drawer__mask" onClick={onClose} />
      <aside className="settings-drawer__body" style={{ width }}>
        {children}
      </aside>
    </div>
  );
}
