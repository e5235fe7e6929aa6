import { PassThrough } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { localParts } from '../farm/calendar.js';
import { FarmViews } from '../farm/views.js';
import { WindowCounter } from '../limits/windowCounter.js';
import { ownPageHeaders } from '../plugins/guard.js';
import { publicOrigin } from '../web/origin.js';

const FARM_TYPES: Record<string, string> = {
  FAMILY: '家庭农场',
  CASUAL: '休闲农场',
  PRODUCE: '生产型农场',
  COOPERATIVE: '合作社',
  SCIENTIFIC: '科研基地',
};
const FIELD_TYPES: Record<string, string> = { FARMLAND: '大田', SPRING_SHED: '春秋棚', GREENHOUSE: '阳光温室', SHADE: '遮阴棚' };
const ITEMS: Record<string, string> = { TILL: '耕地', SEED: '播种', FERTILIZE: '施肥', WATERING: '浇水', HARVEST: '收割', OTHER: '其它' };
const UNITS: Record<string, string> = { KG: '千克', T: '吨' };

/** Every value that reaches a page goes through here. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

type Json = Record<string, unknown>;
type Named = { name?: unknown };
const names = (list: unknown) => ((list as Named[] | undefined) ?? []).map((item) => escapeHtml(item.name)).join('、');

function page(title: string, body: string): string {
  return `${pageHead(title)}${body}${PAGE_END}`;
}

const PAGE_END = '</body></html>';
/** A page's slices are smaller than a list's: each task costs more to turn into a line of the page. */
const PAGE_SLICE_BYTES = 256 * 1024;

function pageHead(title: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f2f4f3;color:#333;font-size:14px}
header{background:#2d3e50;color:#fff;padding:28px 20px 20px}header h1{margin:0;font-size:22px}header p{margin:6px 0 0;opacity:.8}
section{background:#fff;margin:12px;border-radius:8px;padding:14px 16px}h2{margin:0 0 10px;font-size:17px;border-left:5px solid #30bf9f;padding-left:8px}
.facts{display:flex;flex-wrap:wrap;gap:8px 16px;color:#666}.tag{display:inline-block;border:1px solid #30bf9f;color:#1d8069;border-radius:10px;padding:0 8px;margin:2px 4px 2px 0;font-size:12px}
ul.timeline{list-style:none;margin:0;padding:0 0 0 14px;border-left:2px solid #30bf9f}ul.timeline li{position:relative;margin:0 0 14px;padding-left:10px}
ul.timeline li:before{content:"";position:absolute;left:-21px;top:4px;width:10px;height:10px;border-radius:50%;background:#30bf9f}
.when{color:#1d8069;font-size:12px}.muted{color:#737373}table{width:100%;border-collapse:collapse}td{padding:6px 0;border-bottom:1px solid #eee}
.empty{text-align:center;padding:48px 20px;color:#666}.empty b{display:block;font-size:18px;margin-bottom:8px;color:#333}
</style></head><body>`;
}

const notFoundPage = page(
  '未找到',
  `<div class="empty"><b>没有找到这位用户的农场</b>请确认链接是否正确，或稍后再来看看。</div>`,
);

const busyPage = page('请稍后', `<div class="empty"><b>访问过于频繁</b>请稍后再来看看。</div>`);

/** The public pages of a user's farms, chosen by the account's number; no number is ever shown. */
export const publicityRoutes: FastifyPluginAsync = async (app) => {
  const { repos, settings, clock } = app;
  const day = (ms: unknown) => {
    const p = localParts(Number(ms), settings.timeZone);
    return `${p.year}年${p.month}月${p.day}日`;
  };

  const query = { type: 'object', properties: { usr: { type: 'string', maxLength: 64 } } } as const;

  async function farmsOf(request: FastifyRequest) {
    const usr = (request.query as { usr?: string }).usr ?? '';
    const farms = usr ? await repos.farms.listForMobile(usr) : [];
    const views = new FarmViews(repos, settings.timeZone, publicOrigin(request), clock.now());
    return { farms, views };
  }

  const send = (reply: FastifyReply, status: number, html: string | PassThrough) =>
    ownPageHeaders(reply, settings.corsOrigins).status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);

  // The pages are public, but one caller may not scan every number through them.
  const visits = new WindowCounter(repos.rates, 'pages_address', settings.rates.publicityPerMinute, 60_000, () => clock.now());
  app.addHook('onRequest', async (request, reply) => {
    if (await visits.take(request.ip)) return;
    return send(reply.header('retry-after', String(await visits.retryAfter(request.ip))), 429, busyPage);
  });

  // The green record: what each farm grew on which fields, and the work done, in time order.
  // Years of work make a long page: it is read a slice of tasks at a time on a snapshot of its
  // own and sent as it is made, so no visit holds other requests, and none holds it whole.
  app.get('/brand-show.html', { schema: { querystring: query } }, async (request, reply) => {
    const { farms, views } = await farmsOf(request);
    if (farms.length === 0) return send(reply, 404, notFoundPage);
    const page = new PassThrough();
    const write = async (html: string) => {
      if (!page.write(html)) await new Promise((resolve) => page.once('drain', resolve).once('close', resolve));
    };
    void repos
      .snapshot(async () => {
        await write(`${pageHead('绿色履历')}<header><h1>绿色履历</h1><p>每一季的种植和每一项农事，都有据可查。</p></header>`);
        for (const farm of farms) {
          const seasons = await views.plansOf(farm.id);
          let html = `<section><h2>${escapeHtml(farm.name)}</h2>`;
          let events = 0;
          const event = (item: string) => {
            html += `${events++ === 0 ? '<ul class="timeline">' : ''}<li>${item}</li>`;
          };
          let next = 0;
          // Plans and done tasks in time order, a plan before a task of the same time.
          const plansUntil = (at: number) => {
            for (; next < seasons.length && seasons[next]!.startAt <= at; next++) {
              const s = seasons[next]!;
              event(`<span class="when">${day(s.startAt)} 至 ${day(s.endAt)}</span><br>在 ${names(s.fields)} 种植 ${names(s.crops)}`);
            }
          };
          for await (const slice of views.taskSlices('done', farm.id, farm.id, PAGE_SLICE_BYTES)) {
            for (const t of slice.tasks as Json[]) {
              plansUntil(t.startAt as number);
              event(`<span class="when">${day(t.startAt)}</span><br>${escapeHtml(ITEMS[t.item as string] ?? t.item)}：${escapeHtml(t.content)}<br><span class="muted">${names(t.fields)}</span>`);
            }
            await write(html);
            html = '';
            if (page.destroyed) return;
            await nextTurn();
          }
          plansUntil(Infinity);
          await write(`${html}${events > 0 ? '</ul>' : '<p class="muted">还没有种植和农事记录。</p>'}</section>`);
        }
        await write(PAGE_END);
      })
      .then(
        () => page.end(),
        (error: unknown) => page.destroy(error as Error),
      );
    return send(reply, 200, page);
  });

  // The farm showcase: each farm with its fields, crops and plans.
  app.get('/farm-show.html', { schema: { querystring: query } }, async (request, reply) => {
    const { farms, views } = await farmsOf(request);
    if (farms.length === 0) return send(reply, 404, notFoundPage);
    const sections: string[] = [];
    for (const farm of farms) {
      const fields = await views.fieldsOf(farm.id);
      const crops = await views.cropsOf(farm.id);
      const seasons = await views.plansOf(farm.id);
      const facts = [
        farm.type ? FARM_TYPES[farm.type] ?? farm.type : '',
        farm.area !== null ? `${farm.area} 亩` : '',
        farm.addr ?? '',
        farm.contacts ? `联系人：${farm.contacts}` : '',
      ]
        .filter(Boolean)
        .map((fact) => `<span>${escapeHtml(fact)}</span>`)
        .join('');
      const fieldRows = fields
        .map((f) => `<tr><td>${escapeHtml(f.name)}</td><td>${escapeHtml(FIELD_TYPES[f.type as string] ?? f.type)}</td><td>${escapeHtml(f.area)} 亩</td></tr>`)
        .join('');
      const planRows = seasons
        .map((s) => `<tr><td>${names(s.crops)}<br><span class="muted">${names(s.fields)}</span></td><td>${day(s.startAt)}<br>${day(s.endAt)}</td><td>${escapeHtml(s.predictedOutput)} ${escapeHtml(UNITS[s.unit] ?? s.unit)}</td></tr>`)
        .join('');
      sections.push(`<section><h2>${escapeHtml(farm.name)}</h2><div class="facts">${facts}</div></section>
<section><h2>作物</h2>${crops.length ? crops.map((c) => `<span class="tag">${escapeHtml((c as Json).name)}</span>`).join('') : '<p class="muted">暂无作物</p>'}</section>
<section><h2>地块</h2>${fieldRows ? `<table>${fieldRows}</table>` : '<p class="muted">暂无地块</p>'}</section>
<section><h2>种植计划</h2>${planRows ? `<table>${planRows}</table>` : '<p class="muted">暂无种植计划</p>'}</section>`);
    }
    return send(reply, 200, page('农场秀', `<header><h1>农场秀</h1><p>走进我们的农场。</p></header>${sections.join('')}`));
  });
};
