import { createRoot } from 'react-dom/client';
import { RemotePdfView } from '../document/pdf-view';

// Fixture page of the PDF view: `?file=` is the PDF to fetch, `?name=` the file name it was sent as.

const params = new URLSearchParams(location.search);

createRoot(document.getElementById('root')!).render(
  <div style={{ width: 900, height: 600, display: 'flex' }}>
    <RemotePdfView fileUrl={params.get('file') ?? ''} title={params.get('name') ?? ''} t={(key) => key} />
  </div>,
);
