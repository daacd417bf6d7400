import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Child windows boot by the `type` of their URL.
const type = new URLSearchParams(location.search).get('type') ?? '';

function ChildWindow() {
  return (
    <main data-window-type={type} style={{ fontFamily: 'system-ui, sans-serif', display: 'grid', placeItems: 'center', height: '100%', margin: 0 }}>
      <h1 style={{ fontWeight: 600, fontSize: 28, color: '#1f2329' }}>Orvane</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ChildWindow />
  </StrictMode>,
);
