import type { FastifyRequest } from 'fastify';

/** The address without its query: queries carry positions and other
 * things that do not belong in log files. */
export function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : `${url.slice(0, at)}?[hidden]`;
}

/** How a request appears in the request log. */
export function requestLogEntry(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: withoutQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
