import type { FastifyRequest } from 'fastify';

/** Origin for absolute links: the configured public address, else the one the caller used. */
export function publicOrigin(request: FastifyRequest): string {
  const { publicUrl, host, port } = request.server.settings;
  if (publicUrl) return publicUrl;
  const authority = request.host || `${host}:${port}`;
  return `${request.protocol}://${authority}`;
}

/** Stored paths such as "/media/x.png" become absolute; absolute addresses stay. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${publicOrigin(request)}${path}`;
}
