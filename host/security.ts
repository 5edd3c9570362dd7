import crypto from 'node:crypto';

/** A fresh token per launch: 256 random bits as hex. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Constant-time comparison; texts of different length never match (the length is no secret). */
export function tokenMatches(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * The host's own names for itself. Anything else in a Host header means the request came
 * through some other name (DNS rebinding) and is refused.
 */
export function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** The exact Host value, or undefined when it is not one of the host's own. */
export function checkHost(header: string | undefined, port: number): string | undefined {
  if (header === undefined) return undefined;
  return ownHosts(port).includes(header) ? header : undefined;
}

/** The page's origin must be the very address it was served from; a missing Origin is refused. */
export function checkOrigin(origin: string | undefined, host: string): boolean {
  return origin === `http://${host}`;
}

/** Headers on everything the host serves: no other site may embed, read or sniff it. */
export function securityHeaders(port: number, extraConnect: readonly string[] = []): Record<string, string> {
  const connect = ["'self'", ...ownHosts(port).map((h) => `ws://${h}`), ...extraConnect].join(' ');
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
