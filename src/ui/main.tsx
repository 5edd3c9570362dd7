// First: it opens the bridge's socket while the rest of the script is evaluated.
import { earlyBridge } from './early-bridge';
import { createRoot } from 'react-dom/client';
import { connectBridgePlatform } from '../platform/bridge';
import { App } from './app';
import { startCrashReporting } from './crash-reporting';
import { followWindowSize, main } from './startup';
import { StartupFailure } from './startup-failure';
import { loadTypeface } from './typeface';

const root = createRoot(document.getElementById('root')!);

async function boot(): Promise<void> {
  // The faces load while the bridge connects and the database opens; only the first drawing of
  // the screen waits for them, so it is never laid out in a stand-in face and then again.
  const typeface = loadTypeface();
  const { token, socket } = earlyBridge;
  const platform = await connectBridgePlatform({ url: window.location.origin, socket, ...(token ? { token } : {}) });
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
