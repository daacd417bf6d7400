import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PreviewRoot, readAndLogPayload } from './preview-root';

// The preview window's page, mounted by the child shell. The payload is read when the
// module loads: a reused window gets a fresh page load for each payload.
const payload = readAndLogPayload();

export function mount(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <PreviewRoot payload={payload} />
    </StrictMode>,
  );
}
