import { TitleBarButtons, type TitleBarButton } from '../../components/title-bar/window-title-bar';

export interface WindowControlsProps {
  buttons?: TitleBarButton[];
  isDark?: boolean;
  closeDirectly?: boolean;
}

/** The main window's minimise, maximise and close; absent on macOS, where the system draws them. */
export function WindowControls({ buttons, isDark = false, closeDirectly = false }: WindowControlsProps) {
  return <TitleBarButtons buttons={buttons} closeDirectly={closeDirectly} className={isDark ? 'window-controls window-controls--dark' : 'window-controls'} />;
}
