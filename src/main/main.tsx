import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './page.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { QuorlinkSarApp } from './quorlink_sar_app';
import { reloadForStaleCode } from './reload_for_stale_code';
import { openWebPlatform } from './web_platform';

reloadForStaleCode(window);

// The stores open while React draws its first frame, not after it.
const platformOpening = openWebPlatform();
// A failure is shown by the root once it takes the promise up; until then it is not unhandled.
platformOpening.catch(() => undefined);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    {/* The worker's install fetches every file it keeps offline: it waits for the first view. */}
    <QuorlinkSarApp openPlatform={() => platformOpening} onShown={() => registerSW({ immediate: true })} />
  </StrictMode>,
);
