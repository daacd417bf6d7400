import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The main window's page. It starts on a blank route and is switched to the chat after sign-in.
function App() {
  return <div data-route="blank" />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
