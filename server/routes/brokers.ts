/** Partner brokers, from the operator-edited `brokers` table; only web addresses leave the server. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { brokersRepo } from '../db/brokers';
import { storeOf } from '../db/kysely';
import { serve } from '../serve';

/**
 * Returns the normalised address, or null for anything that is not http or https. A null or
 * unparsable value makes URL throw and ends in the catch, while a "javascript:" address parses but
 * fails the protocol check.
 */
const web = (v: string | null): string | null => {
  try {
    const u = new URL(String(v ?? '').trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
};

export async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const repo = brokersRepo(storeOf(ctx.db));
  serve(app, 'GET /brokers', async (req) => {
    ctx.auth.require(req);
    // flatMap lets one row give either no entry or one, so a row without a usable url drops out of
    // the list.
    const brokers = (await repo.active()).flatMap((b) => {
      const url = web(b.url);
      // a row with a broken address would be a dead button
      if (!url) return [];
      // A bad logo costs only the logo key; the broker itself stays listed.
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
