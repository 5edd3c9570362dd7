/** The installable web app: what a phone's "Add to Home screen" reads. */

export const MANIFEST_PATH = '/manifest.webmanifest';

/** The dark theme's toolbar and page colours. */
const THEME_COLOUR = '#212121';
const BACKGROUND_COLOUR = '#000000';

export const MANIFEST = JSON.stringify(
  {
    name: 'Torvane',
    short_name: 'Torvane',
    description: 'A remote control for HQPlayer',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // Phones lock themselves to portrait once started (a manifest cannot tell a phone from a
    // tablet, and tablets rotate freely).
    orientation: 'any',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [
      { src: '/assets/launcher/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/launcher/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/assets/launcher/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/assets/launcher/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  null,
  2,
);
