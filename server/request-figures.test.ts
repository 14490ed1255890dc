// @vitest-environment node
import { Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { requestFigures, TIME_BUCKETS } from './request-figures';

/**
 * Dropping the # HELP and # TYPE lines leaves only samples, so the differing help texts can't fail
 * the comparison.
 */
const lines = async (r: Registry) => (await r.metrics()).split('\n').filter((l) => l && !l.startsWith('#'));

describe('request figures', () => {
  it('write the same histogram as the client library’s own, statuses added together, and counts per status', async () => {
    // times on and around bucket bounds (ms), over two statuses of one route and another route
    const seen: [method: string, route: string, status: number, ms: number][] = [
      ['GET', '/a', 200, 5],
      ['GET', '/a', 200, 5.001],
      ['GET', '/a', 500, 0],
      ['GET', '/a', 200, 250],
      ['GET', '/a', 200, 9000],
      ['POST', '/b/:id', 201, 12],
    ];
    // Each side needs its own registry, because one registry refuses two metrics of the same name.
    const mine = new Registry();
    const figures = requestFigures(mine);
    const theirs = new Registry();
    const h = new Histogram({
      name: 'tavik_http_request_duration_seconds',
      help: 'x',
      labelNames: ['method', 'route'],
      buckets: [...TIME_BUCKETS],
      registers: [theirs],
    });
    for (const [m, r, s, ms] of seen) {
      figures.add(m, r, s, ms);
      // Bounds are inclusive and in seconds: 5 ms lands in le 0.005, 5.001 ms in le 0.01, and 9000
      // ms only in +Inf.
      h.labels(m, r).observe(ms / 1000);
    }
    const written = await lines(mine);
    const histogram = (l: string[]) => l.filter((x) => x.startsWith('tavik_http_request_duration_seconds'));
    // Compared as text and in order, so sums must match to the last digit; the lone 500 took 0 ms,
    // so summing per status first changes no rounding.
    expect(histogram(written)).toEqual(histogram(await lines(theirs)));
    // Rows follow first insertion of route, method and status.
    expect(written.filter((x) => x.startsWith('tavik_http_requests_total'))).toEqual([
      'tavik_http_requests_total{method="GET",route="/a",status="200"} 4',
      'tavik_http_requests_total{method="GET",route="/a",status="500"} 1',
      'tavik_http_requests_total{method="POST",route="/b/:id",status="201"} 1',
    ]);
  });
});
