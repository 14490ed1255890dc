/** Partner brokers, from the operator-edited `brokers` table; only web addresses leave the server. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

interface BrokerRow {
  id: number;
  name: string;
  tagline: string;
  features: string;
  url: string;
  logo: string | null;
  platforms: string;
  min_deposit: string;
}

const web = (v: string | null): string | null => {
  try {
    const u = new URL(String(v ?? '').trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
};

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const list = ctx.db.prepare(
    'SELECT id, name, tagline, features, url, logo, platforms, min_deposit FROM brokers WHERE active = 1 ORDER BY sort, id',
  );
  app.get('/brokers', async (req) => {
    ctx.auth.require(req);
    const brokers = (list.all() as BrokerRow[]).flatMap((b) => {
      const url = web(b.url);
      // a row with a broken address would be a dead button
      if (!url) return [];
      const logo = web(b.logo);
      return [
        {
          id: b.id,
          name: b.name,
          tagline: b.tagline,
          features: b.features
            .split('|')
            .map((f) => f.trim())
            .filter(Boolean),
          url,
          platforms: b.platforms,
          min_deposit: b.min_deposit,
          ...(logo ? { logo } : {}),
        },
      ];
    });
    return { brokers };
  });
}
