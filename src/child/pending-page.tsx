import { createRoot } from 'react-dom/client';
import { OLogoLoader } from '../ui';

// Stands in for a child page whose module is not in this build yet.
export function mount(element: HTMLElement): void {
  createRoot(element).render(
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <OLogoLoader size={64} text="" still />
    </div>,
  );
}
