import { createRoot } from 'react-dom/client';
import { connectBridgePlatform } from '../platform/bridge';
import { App } from './app';
import { startCrashReporting } from './crash-reporting';
import { followWindowSize, main } from './startup';
import { StartupFailure } from './startup-failure';
import { loadTypeface } from './typeface';

const TOKEN_KEY = 'torvane-bridge-token';

/**
 * The host opens the desktop window with its per-launch token in the address fragment. Keep it
 * for reloads of this tab and take it out of the visible address. A paired phone or tablet has
 * no token: its browser presents the device cookie instead.
 */
function bridgeToken(): string | null {
  const fromAddress = new URLSearchParams(window.location.hash.slice(1)).get('token');
  if (fromAddress) {
    sessionStorage.setItem(TOKEN_KEY, fromAddress);
    history.replaceState(null, '', window.location.pathname + window.location.search);
    return fromAddress;
  }
  return sessionStorage.getItem(TOKEN_KEY);
}

const root = createRoot(document.getElementById('root')!);

async function boot(): Promise<void> {
  // The faces load while the bridge connects and the database opens; only the first drawing of
  // the screen waits for them, so it is never laid out in a stand-in face and then again.
  const typeface = loadTypeface();
  const token = bridgeToken();
  const platform = await connectBridgePlatform({ url: window.location.origin, ...(token ? { token } : {}) });
  await main(platform, {
    // The toolkit sets itself up with the first part of the app that draws one of its components
    // (common/ionic.ts): the first screen is plain markup and needs none of it.
    initialiseUi: () => undefined,
    startCrashReporting: (runApp) => startCrashReporting(platform.settings.TORVANE_SENTRY_DSN, runApp),
    runApp: () => {
      followWindowSize();
      const render = () => root.render(<App />);
      // Faces that fail to load leave the text in a system face; the app starts all the same.
      void typeface.then(render, render);
    },
  });
}

boot().catch((error: unknown) => root.render(<StartupFailure error={error} />));
