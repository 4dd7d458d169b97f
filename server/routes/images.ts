import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http.js';
import { placeholderSvg } from '../images.js';

const LABELS = {
  restaurant: 'SELECT name AS label, NULL AS caption FROM restaurants WHERE id = ?',
  category: 'SELECT name AS label, NULL AS caption FROM categories WHERE id = ?',
  product:
    'SELECT p.name AS label, r.name AS caption FROM products p JOIN restaurants r ON r.id = p.restaurant_id WHERE p.id = ?',
  news: 'SELECT title AS label, NULL AS caption FROM news WHERE id = ?',
} as const;

export async function imageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const queries = Object.fromEntries(
    Object.entries(LABELS).map(([kind, sql]) => [kind, ctx.db.prepare(sql)]),
  ) as Record<keyof typeof LABELS, ReturnType<typeof ctx.db.prepare>>;

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params;
    const m = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(file);
    if (!Object.hasOwn(LABELS, kind) || !m) return reply.code(404).send({ error: 'Not found' });
    const row = queries[kind as keyof typeof LABELS].get(Number(m[1])) as
      { label: string; caption: string | null } | undefined;
    const n = Number(m[2] ?? 0);
    const label = row?.label ?? 'Mirelo';
    const svg = placeholderSvg(`${kind}/${m[1]}/${n}`, label, row?.caption ?? (n > 0 ? `${n + 1}` : ''));
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
