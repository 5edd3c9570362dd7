import crypto from 'node:crypto';

/** A fresh token per launch: 256 random bits as hex. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** A secret of `bytes` random bytes from the system's source, as URL-safe base64. */
export function newSecret(bytes: number): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Constant-time comparison; texts of different length never match (the length is no secret). */
export function tokenMatches(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** What the host keeps of a device credential: its SHA-256, never the credential itself. */
export function credentialHash(credential: string): string {
  return crypto.createHash('sha256').update(credential, 'utf8').digest('hex');
}

/**
 * Whether a credential belongs to one of the stored hashes; every stored hash is compared, in
 * constant time, so the answer takes as long for the first device as for none.
 */
export function credentialMatches(credential: string | undefined, hashes: readonly string[]): number {
  if (!credential) return -1;
  const given = Buffer.from(credentialHash(credential), 'hex');
  let found = -1;
  hashes.forEach((hash, index) => {
    const stored = Buffer.from(hash, 'hex');
    if (stored.length === given.length && crypto.timingSafeEqual(stored, given) && found < 0) found = index;
  });
  return found;
}

/** Where a listener of the host answers: its Host values and its scheme. */
export interface Listener {
  /** "127.0.0.1:PORT" and "localhost:PORT" on loopback; "ADDRESS:PORT" on the home network. */
  hosts: readonly string[];
  scheme: 'http' | 'https';
  /** Served to the home network: devices must pair. */
  lan: boolean;
}

/** The loopback listener: the host's own names for itself. */
export function loopbackListener(port: number): Listener {
  return { hosts: [`127.0.0.1:${port}`, `localhost:${port}`], scheme: 'http', lan: false };
}

/** The home-network listener of the given addresses. */
export function lanListener(addresses: readonly string[], port: number, tls: boolean): Listener {
  return { hosts: addresses.map((address) => `${address}:${port}`), scheme: tls ? 'https' : 'http', lan: true };
}

/**
 * The exact Host value, or undefined when it is not one of the listener's own. Anything else
 * means the request came through some other name (DNS rebinding) and is refused.
 */
export function checkHost(header: string | undefined, listener: Listener): string | undefined {
  if (header === undefined) return undefined;
  return listener.hosts.includes(header) ? header : undefined;
}

/** The page's origin must be the very address it was served from; a missing Origin is refused. */
export function checkOrigin(origin: string | undefined, host: string, scheme: Listener['scheme'] = 'http'): boolean {
  return origin === `${scheme}://${host}`;
}

/** The value of one cookie in a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The device cookie's name; over TLS it takes the "__Host-" prefix, which browsers bind to the origin. */
export function deviceCookieName(tls: boolean): string {
  return tls ? '__Host-torvane_device' : 'torvane_device';
}

/** The Set-Cookie value that hands a paired device its credential: script cannot read it, other sites cannot send it. */
export function deviceCookie(credential: string, tls: boolean): string {
  const tenYears = 10 * 365 * 24 * 3600;
  return `${deviceCookieName(tls)}=${credential}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${tenYears}${tls ? '; Secure' : ''}`;
}

/** Headers on everything the host serves: no other site may embed, read or sniff it. */
export function securityHeaders(listener: Listener, extraConnect: readonly string[] = []): Record<string, string> {
  const ws = listener.scheme === 'https' ? 'wss' : 'ws';
  const connect = ["'self'", ...listener.hosts.map((h) => `${ws}://${h}`), ...extraConnect].join(' ');
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      // Ionic React probes event support by setting an inline handler "return;" on a scratch
      // element; that one handler text is allowed, no other.
      "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='",
      // Ionic sets inline styles on its elements.
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: data:",
      "font-src 'self' data:",
      "manifest-src 'self'",
      `connect-src ${connect}`,
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'none'",
    ].join('; '),
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
    // Over TLS the browser is to come back over TLS only, for a year.
    ...(listener.scheme === 'https' ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

/** The origin of a crash-reporting endpoint such as "https://key@o1.ingest.sentry.io/5", for connect-src. */
export function endpointOrigin(dsn: string | undefined): string | undefined {
  if (!dsn) return undefined;
  try {
    const url = new URL(dsn);
    return url.protocol === 'https:' || url.protocol === 'http:' ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}
