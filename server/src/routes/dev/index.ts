import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { Code, Failure } from '../../errors.js';
import { answers, text } from '../../schemas.js';
import type { OutboxMessage } from '../../sms/outbox.js';

function isLoopback(request: FastifyRequest): boolean {
  // The socket's address, not a forwarded one: a proxy must not open this up.
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(new Date(m.sentAt).toLocaleString('zh-CN', { hour12: false }))}</td>` +
        `<td>${escapeHtml(m.mobile)}</td><td class="code">${escapeHtml(m.code)}</td><td>${escapeHtml(m.text)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="3">
<title>短信发件箱</title>
<style>body{font-family:sans-serif;margin:1em}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:.5em;text-align:left}.code{font-size:1.4em;font-weight:bold;letter-spacing:.1em}</style>
</head><body><h1>短信发件箱</h1><p>本机开发用：服务“发送”的验证码短信，最新的在前，每 3 秒刷新。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>短信内容</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">还没有短信</td></tr>'}</tbody></table></body></html>`;
}

const outboxMessage = {
  type: 'object',
  properties: {
    mobile: { type: 'string' },
    code: { type: 'string' },
    text: { type: 'string' },
    sentAt: { type: 'integer' },
  },
  required: ['mobile', 'code', 'text', 'sentAt'],
} as const;

const lookupAnswer = {
  type: 'object',
  properties: {
    resultCount: { type: 'integer' },
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: { version: { type: 'string' }, trackViewUrl: { type: 'string' } },
      },
    },
  },
  required: ['resultCount', 'results'],
} as const;

/** Local stand-ins for the outside services; registered only in development mode. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  const { outbox, settings } = app;

  app.register(async (outboxRoutes) => {
    outboxRoutes.addHook('onRequest', async (request) => {
      if (!isLoopback(request)) throw new Failure(403, Code.loopbackOnly, 'the outbox is for this machine only');
    });

    const query = {
      type: 'object',
      properties: { mobile: text(64) },
      additionalProperties: false,
    } as const;

    outboxRoutes.get<{ Querystring: { mobile?: string } }>(
      '/dev/outbox',
      { schema: { querystring: query, response: answers({ type: 'array', items: outboxMessage }) } },
      async (request, reply) => {
        const messages = outbox?.list(request.query.mobile) ?? [];
        if ((request.headers.accept ?? '').startsWith('text/html')) {
          return reply.type('text/html; charset=utf-8').send(outboxPage(messages));
        }
        return messages;
      },
    );

    outboxRoutes.get<{ Querystring: { mobile?: string } }>(
      '/dev/outbox.html',
      { schema: { querystring: query } },
      async (request, reply) =>
        reply.type('text/html; charset=utf-8').send(outboxPage(outbox?.list(request.query.mobile) ?? [])),
    );
  });

  // What the iOS update check reads from the App Store's lookup service.
  app.get<{ Querystring: { id: string } }>(
    '/cn/lookup',
    {
      schema: {
        querystring: { type: 'object', properties: { id: text(32) }, required: ['id'] },
        response: answers(lookupAnswer),
      },
    },
    async (request) => {
      if (request.query.id !== settings.appStore.appId) return { resultCount: 0, results: [] };
      const { version, trackViewUrl } = settings.appStore;
      return { resultCount: 1, results: [{ version, trackViewUrl }] };
    },
  );
};
