// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { RouteKey } from '../src/contract';
import { serve } from './serve';

/**
 * What each area's handlers hand over goes out through its schema: a declared null stays null (it
 * is not turned into 0 or ""), and columns the app never reads (owners, flags, right answers) are dropped.
 */
const trade = { id: 1, ticket: 9, symbol: 'XAUUSD', side: 'buy', lots: 0.1, net: -2.5, open_price: 1, close_price: 2 };
/**
 * Both sides of the journal case spread `trade` and `times`, so `given` and `sent` can differ only
 * in the keys written out beside them.
 */
const times = { open_time: 10, close_time: 20, source: 'manual' };

/**
 * `given` is what the handler returns and `sent` the exact body expected, so the gap between them
 * is what the schema must drop. In the journal case `account_id` and `user_id` go while
 * `win_rate`, `profit_factor` and `emotion` stay null. Dropping has to work at depth too: the quiz
 * answer `a` sits in an array inside `module`, and the voice `user_id` sits in `action.payload`.
 */
const CASES: [area: string, key: RouteKey, url: string, given: unknown, sent: unknown][] = [
  [
    'journal',
    'GET /journal',
    '/journal',
    {
      period: 'all',
      from: 0,
      stats: { net: 0, win_rate: null, profit_factor: null, trades: 0, lots: 0, max_drawdown: 0 },
      curve: [],
      by_source: [],
      trades: [{ ...trade, ...times, emotion: null, note: '', tags: [], account_id: 4, user_id: 7 }],
    },
    {
      period: 'all',
      from: 0,
      stats: { net: 0, win_rate: null, profit_factor: null, trades: 0, lots: 0, max_drawdown: 0 },
      curve: [],
      by_source: [],
      trades: [{ ...trade, ...times, emotion: null, note: '', tags: [] }],
    },
  ],
  [
    'learning',
    'GET /edu/:id',
    '/edu/m1',
    {
      module: {
        ...{ id: 'm1', category: 'Dasar', level: 'Pemula', minutes: 5, title: 't', summary: 's', body: 'b' },
        ...{ video_url: null, url: null, done: false, score: null, xp: 10, user_id: 7 },
        quiz: [{ q: 'q', o: ['a', 'b'], a: 1 }],
      },
    },
    {
      module: {
        ...{ id: 'm1', category: 'Dasar', level: 'Pemula', minutes: 5, title: 't', summary: 's', body: 'b' },
        ...{ video_url: null, url: null, done: false, score: null, xp: 10 },
        quiz: [{ q: 'q', o: ['a', 'b'] }],
      },
    },
  ],
  [
    'news',
    'GET /news/feed',
    '/news/feed',
    {
      items: [
        { id: 'f1', title: 't', src: '', link: '', ts: 5, cat: 'gold', cat_label: 'Emas', sent: 'bull', pairs: [], sample: false },
      ].map((x) => ({ ...x, key: 'guid-1', feed: 'https://feed.example/rss?key=secret' })),
      cats: [{ k: 'all', label: 'Semua' }],
      ts: 0,
      sample: false,
    },
    {
      items: [{ id: 'f1', title: 't', src: '', link: '', ts: 5, cat: 'gold', cat_label: 'Emas', sent: 'bull', pairs: [], sample: false }],
      cats: [{ k: 'all', label: 'Semua' }],
      ts: 0,
      sample: false,
    },
  ],
  [
    'alerts',
    'GET /alerts/options',
    '/alerts/options',
    { symbols: ['XAUUSD'], accounts: [{ id: 3, account_number: '7001', user_id: 7, fail_next: 'x' }], currencies: ['USD'] },
    { symbols: ['XAUUSD'], accounts: [{ id: 3, account_number: '7001' }], currencies: ['USD'] },
  ],
  [
    'brokers',
    'GET /brokers',
    '/brokers',
    {
      brokers: [
        { id: 1, name: 'n', tagline: '', features: [], url: 'https://b.example/', platforms: 'MT5', min_deposit: '', sort: 3, active: 0 },
      ],
    },
    { brokers: [{ id: 1, name: 'n', tagline: '', features: [], url: 'https://b.example/', platforms: 'MT5', min_deposit: '' }] },
  ],
  [
    'assistant',
    'POST /voice',
    '/voice',
    { reply: 'r', action: { accounts: [2], type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01, user_id: 7 } } },
    { reply: 'r', action: { accounts: [2], type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.01 } } },
  ],
];

describe('area answers go out through the contract', () => {
  // The two `%s` take the first two entries of the tuple, so a failure is titled by area and route
  // key.
  it.each(CASES)('%s: %s keeps declared nulls and drops the rest', async (_area, key, url, given, sent) => {
    // Ajv's strict mode complains about a schema `type` that lists several types unless this
    // option is on.
    const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
    // The cast is needed because `given` deliberately carries keys outside the contract's type.
    // Only this one route is registered, on a bare app without database or login.
    serve(app, key, async () => given as never);
    // "POST /voice" gives "POST". The path half of the key is not used for the request, since it
    // can hold a parameter: `/edu/:id` is asked for as `/edu/m1`.
    const method = key.split(' ')[0] as 'GET' | 'POST';
    // `inject` takes the request through Fastify's routing and serialization without opening a
    // port. A POST gets an empty object as its body, a GET none.
    const r = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(r.statusCode).toBe(200);
    // The whole body is compared, so a leaked key fails the case just as a null turned into 0 or
    // "" does.
    expect(r.json()).toEqual(sent);
    await app.close();
  });
});
