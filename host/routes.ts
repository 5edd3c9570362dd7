/**
 * How the host answers HTTP: each listener (the desktop window's on 127.0.0.1, the home
 * network's) has its table of routes, tried in order; the first whose method and path match
 * answers, and the table's last word answers what none matched. Before any table, every answer
 * gets the security headers, and a request whose Host is not the listener's own (DNS
 * rebinding) or whose address cannot be read is refused.
 */
import type http from 'node:http';
import { plain } from './http-answers';
import { checkHost, securityHeaders } from './security';
import type { Listener } from './security';

/** One request as a route sees it. */
export interface Exchange {
  readonly request: http.IncomingMessage;
  readonly response: http.ServerResponse;
  readonly listener: Listener;
  /** The Host value, one of the listener's own. */
  readonly host: string;
  /** The request's address, read against the listener's origin. */
  readonly url: URL;
  /** The security headers every answer carries. */
  readonly headers: Record<string, string>;
  readonly head: boolean;
  /** The paired device it comes from, once the home network's table has found one. */
  readonly device?: string;
}

export type Handler = (exchange: Exchange) => void;

export interface Route {
  methods: readonly string[];
  /** The exact path, or with `prefix` the start of it. */
  path: string;
  prefix?: boolean;
  serve: Handler;
}

/** The request path as the browser wrote it, without the query (`url.pathname` is normalised). */
export const writtenPath = (exchange: Exchange): string => (exchange.request.url ?? '/').split('?')[0]!;

/** The routes tried in order on the path `pathOf` gives; `otherwise` answers when none matches. */
export function routeTable(routes: readonly Route[], otherwise: Handler, pathOf: (exchange: Exchange) => string = (exchange) => exchange.url.pathname): Handler {
  return (exchange) => {
    const method = exchange.request.method ?? '';
    const path = pathOf(exchange);
    const route = routes.find((r) => r.methods.includes(method) && (r.prefix ? path.startsWith(r.path) : path === r.path));
    (route?.serve ?? otherwise)(exchange);
  };
}

/** The request listener of one listener: the checks every request passes, then its table. */
export function answerRequests(served: Listener, extraConnect: readonly string[], table: Handler): http.RequestListener {
  return (request, response) => {
    const headers = securityHeaders(served, extraConnect);
    const host = checkHost(request.headers.host, served);
    if (!host) return plain(response, 403, 'forbidden', headers);
    let url: URL;
    try {
      url = new URL(request.url ?? '/', `${served.scheme}://${host}`);
    } catch {
      return plain(response, 400, 'bad request', headers);
    }
    table({ request, response, listener: served, host, url, headers, head: request.method === 'HEAD' });
  };
}
