import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { QuorlinkSarApp } from './quorlink_sar_app';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    {/* The worker's install fetches every file it keeps offline: it waits for the first view. */}
    <QuorlinkSarApp onShown={() => registerSW({ immediate: true })} />
  </StrictMode>,
);
