/**
 * The only things the home-network address shows a device that is not paired: the pairing
 * page, its script and the refusal. They carry no app data.
 */

export const PAIR_PATH = '/pair';
export const PAIR_SCRIPT_PATH = '/pair.js';

/** The word the refusal and the pairing page open with, so a person knows what they see. */
export const NOT_PAIRED = 'This phone or tablet is not paired with Torvane.';

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>
body { background: #000; color: #fff; font: 18px/1.5 system-ui, sans-serif; margin: 0; padding: 32px 24px; }
h1 { color: #ffd600; font-size: 24px; font-weight: 500; margin: 0 0 16px; }
p { margin: 0 0 12px; max-width: 36em; }
code { color: #ffd600; white-space: nowrap; }
</style>
${script}
</head>
<body>
<h1>Torvane</h1>
${body}
</body>
</html>
`;
}

const HOW_TO_PAIR = `<p>On the computer that runs Torvane, choose <b>Pair a phone or tablet</b> in the drawer of its window (or start it with <code>npm start -- --lan --pair</code>), then scan the QR code it shows with this device, or open the pairing address here.</p>`;

/** What every request without a valid device credential gets. */
export const REFUSAL_PAGE = page('Torvane: not paired', `<p id="message" role="alert">${NOT_PAIRED}</p>\n${HOW_TO_PAIR}`);

/** The page a pairing address opens; its script hands the secret from the fragment to the host. */
export const PAIR_PAGE = page(
  'Torvane: pairing',
  `<p id="message" role="status">Pairing…</p>\n<div id="help" hidden>${HOW_TO_PAIR}</div>`,
  `<script src="${PAIR_SCRIPT_PATH}" defer></script>`,
);

/**
 * The secret travels in the fragment, which the browser never sends, so it reaches neither a
 * log nor a link preview; the script posts it once and goes to the app when the host agrees.
 */
export const PAIR_SCRIPT = `'use strict';
(function () {
  // A new pairing address opened over this page changes only the fragment: start again with it.
  window.addEventListener('hashchange', function () {
    location.reload();
  });
  var secret = location.hash.slice(1);
  history.replaceState(null, '', location.pathname);
  var message = document.getElementById('message');
  var help = document.getElementById('help');
  function fail(text) {
    message.textContent = text;
    message.setAttribute('role', 'alert');
    help.hidden = false;
  }
  if (!secret) {
    fail(${JSON.stringify(NOT_PAIRED)});
    return;
  }
  fetch(${JSON.stringify(PAIR_PATH)}, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ secret: secret }),
  }).then(function (answer) {
    if (answer.ok) {
      message.textContent = 'Paired. Opening Torvane…';
      location.replace('/');
    } else if (answer.status === 429) {
      fail('Too many wrong pairing addresses from this device. Wait a minute, then open the pairing address again.');
    } else {
      fail('This pairing address has expired or was used already. ' + ${JSON.stringify(NOT_PAIRED)});
    }
  }, function () {
    fail('The computer that runs Torvane cannot be reached.');
  });
})();
`;
