import { openBridgeSocket, type WebSocketLike } from '../platform/bridge';

const TOKEN_KEY = 'torvane-bridge-token';

/**
 * The host opens the desktop window with its per-launch token in the address fragment. Keep it
 * for reloads of this tab and take it out of the visible address. A paired phone or tablet has
 * no token: its browser presents the device cookie instead.
 */
function bridgeToken(): string | undefined {
  const fromAddress = new URLSearchParams(window.location.hash.slice(1)).get('token');
  if (fromAddress) {
    sessionStorage.setItem(TOKEN_KEY, fromAddress);
    history.replaceState(null, '', window.location.pathname + window.location.search);
    return fromAddress;
  }
  return sessionStorage.getItem(TOKEN_KEY) ?? undefined;
}

/**
 * The page's token and its WebSocket to the host, opened as this module is evaluated. The page's
 * entry imports it before anything else, so the socket's handshake (and the home network's TLS)
 * travels while the rest of the script, React and the app, is evaluated.
 */
export const earlyBridge: { token: string | undefined; socket: WebSocketLike } = (() => {
  const token = bridgeToken();
  return { token, socket: openBridgeSocket(window.location.origin, token) };
})();
