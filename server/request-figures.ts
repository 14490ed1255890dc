/**
 * The request count and time of every route, kept as plain numbers on the request path and written
 * out in the Prometheus text format only when scraped. (A labelled metric of the client library
 * checks and hashes its labels on every observation: several microseconds of every request.)
 */
import type { Metric, Registry } from 'prom-client';

/** upper bounds of the time buckets, in seconds */
export const TIME_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5] as const;

interface Tally {
  count: number;
  /** seconds */
  sum: number;
  /** per bucket, not cumulative; the last one is above every bound */
  buckets: number[];
}

export interface RequestFigures {
  /** one answered request: the route pattern (never the path), its status and time in ms */
  add(method: string, route: string, status: number, ms: number): void;
}

export function requestFigures(register: Registry): RequestFigures {
  // route → method → status
  const tallies = new Map<string, Map<string, Map<number, Tally>>>();
  const each = function* () {
    for (const [route, methods] of tallies)
      for (const [method, statuses] of methods) for (const [status, t] of statuses) yield { route, method, status, t };
  };

  const counter = {
    name: 'tavik_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status',
    type: 'counter',
    aggregator: 'sum',
    get: async () => ({
      ...counter,
      values: [...each()].map(({ route, method, status, t }) => ({ value: t.count, labels: { method, route, status: String(status) } })),
    }),
  };
  const histogram = {
    name: 'tavik_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route pattern',
    type: 'histogram',
    aggregator: 'sum',
    get: async () => {
      const values: { metricName: string; labels: Record<string, string | number>; value: number }[] = [];
      for (const [route, methods] of tallies)
        for (const [method, statuses] of methods) {
          const all: Tally = { count: 0, sum: 0, buckets: new Array(TIME_BUCKETS.length + 1).fill(0) };
          for (const t of statuses.values()) {
            all.count += t.count;
            all.sum += t.sum;
            t.buckets.forEach((n, i) => {
              all.buckets[i] = (all.buckets[i] ?? 0) + n;
            });
          }
          let below = 0;
          TIME_BUCKETS.forEach((le, i) => {
            below += all.buckets[i] ?? 0;
            values.push({ metricName: `${histogram.name}_bucket`, labels: { le, method, route }, value: below });
          });
          values.push({ metricName: `${histogram.name}_bucket`, labels: { le: '+Inf', method, route }, value: all.count });
          values.push({ metricName: `${histogram.name}_sum`, labels: { method, route }, value: all.sum });
          values.push({ metricName: `${histogram.name}_count`, labels: { method, route }, value: all.count });
        }
      return { ...histogram, values };
    },
  };
  register.registerMetric(counter as unknown as Metric);
  register.registerMetric(histogram as unknown as Metric);

  return {
    add(method, route, status, ms) {
      let methods = tallies.get(route);
      if (!methods) tallies.set(route, (methods = new Map()));
      let statuses = methods.get(method);
      if (!statuses) methods.set(method, (statuses = new Map()));
      let t = statuses.get(status);
      if (!t) statuses.set(status, (t = { count: 0, sum: 0, buckets: new Array(TIME_BUCKETS.length + 1).fill(0) }));
      const s = ms / 1000;
      t.count++;
      t.sum += s;
      let i = 0;
      while (i < TIME_BUCKETS.length && s > (TIME_BUCKETS[i] as number)) i++;
      t.buckets[i] = (t.buckets[i] ?? 0) + 1;
    },
  };
}
