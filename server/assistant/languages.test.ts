// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDONESIAN_WORDS } from '../../e2e/indonesian';
import type { Eas } from '../ea/index';
import { asService } from '../signals';
import { call, createUser, type TestServer, type TestUser, testServer } from '../test-helpers';

/**
 * The assistant in the three languages: the same question, asked the way each language asks it, gets
 * the same answer — the same figures from the same computation — in the words of the language the app
 * speaks, with no Indonesian left in English or Russian.
 */

let s: TestServer;
let me: TestUser;

// The data is built once and shared by all the tests, so every language is asked about the same
// account, trades and signals.
beforeAll(async () => {
  // With both settings at '0', the pump() calls below are all that the setup uses to carry linking
  // and orders through, with no waiting in between.
  s = await testServer({ TAVIK_EA_INSTALL_MS: '0', TAVIK_EA_EXEC_MS: '0' });
  // prices follow the clock: held still, the three answers read the same market
  const frozen = s.ctx.clock.now();
  // Replaced before any order or signal is made, so the times stored in the setup and the ages
  // worked out from them in the answers rest on the same instant.
  s.ctx.clock.now = () => frozen;
  // The engine is stopped so that it adds no signals of its own between two answers; the ones the
  // tests need are published by hand below.
  s.ctx.signals.stop();
  me = await createUser(s);
  const eas = s.ctx.ea as unknown as Eas;
  const a = eas.link(me.user.id, '93001', 'Demo');
  eas.pump();
  // Sends the order through the API as the app would and then pumps the accounts. The 201 check
  // makes a refused order fail here, rather than as an odd mismatch of figures in a later test.
  const order = async (type: string, payload: Record<string, unknown>) => {
    expect((await call(s, 'POST', `/accounts/${a.id}/commands`, { token: me.token, body: { type, payload } })).statusCode).toBe(201);
    eas.pump();
    eas.pump();
  };
  // two closed trades for the week's evaluation, two open positions (one without a stop)
  for (const round of [0, 1]) {
    // Sent without a stop, so the position left open in the second round gives the risk answer a
    // position to count as unprotected.
    await order('order_open', { symbol: 'XAUUSD', side: 'buy', lots: 0.05 });
    // The stop of a sell lies above the price, hence a level as high as 1.5.
    await order('order_open', { symbol: 'EURUSD', side: 'sell', lots: 0.1, sl: 1.5 });
    // Closes only the pair of round 0. The pair of round 1 stays open, which leaves two closed
    // trades and two open positions.
    if (!round) await order('close_all', {});
  }
  const engine = asService(s.ctx.signals);
  const sig = await engine.publishNow('GBPUSD', 'H1', 'sell');
  await engine.publishNow('XAUUSD', 'M15', 'buy');
  // Moves the GBPUSD signal to its stop-loss status while the XAUUSD one stays as published, so
  // the signal answers have two different statuses to put into words.
  await engine.setStatus(sig.id, 'sl');
});
afterAll(() => s.close());

/** a calendar event as the app describes it to the assistant */
const EVENT = 'USD Non-Farm Payrolls, aktual -, prakiraan 180K, sebelumnya 150K, dampak high, acara contoh';

/**
 * Three ways to ask: a sentence sent as a single user message, a sentence for the voice endpoint,
 * or a ready request body for the modes that need no typed question.
 */
type Ask = { chat: string } | { voice: string } | { body: Record<string, unknown> };
/**
 * The order is fixed: each case lists its questions as Indonesian, English, Russian, and the test
 * pairs them with these codes by index.
 */
const LANGS = ['id', 'en', 'ru'] as const;

async function answer(lang: (typeof LANGS)[number], ask: Ask): Promise<string> {
  // The header alone sets the answer's language, which is why a case may send the same body three
  // times and still expect three different texts.
  const headers = { 'accept-language': lang };
  if ('voice' in ask) {
    const r = await call(s, 'POST', '/voice', { token: me.token, headers, body: { text: ask.voice } });
    expect(r.statusCode).toBe(200);
    const v = r.json();
    // The action is written out as JSON next to the reply, so the numbers in it, such as the 5000
    // of the alert, are compared between languages as well.
    return `${v.reply}\n${v.summary ?? ''}\n${JSON.stringify(v.action ?? null)}`;
  }
  const body = 'chat' in ask ? { messages: [{ role: 'user', content: ask.chat }] } : ask.body;
  const r = await call(s, 'POST', '/ai/chat', { token: me.token, headers, body });
  expect(r.statusCode).toBe(200);
  return String(r.json().answer);
}

/** the figures of an answer in order, whatever the language writes as thousands and decimal marks */
const figures = (text: string) => [...text.matchAll(/\d+(?:[.,]\d+)*/g)].map((m) => m[0].replace(/[.,]/g, ''));

// the intent, then the question as each language asks it (a mode or a command is the same request)
const CASES: [string, Ask, Ask, Ask][] = [
  ['greeting', { chat: 'halo' }, { chat: 'hello' }, { chat: 'привет' }],
  ['price', { chat: 'harga emas' }, { chat: 'gold price' }, { chat: 'цена золота' }],
  ['analysis', { chat: 'bagaimana tren emas?' }, { chat: 'what is the trend of gold' }, { chat: 'какой тренд по золоту' }],
  ['signals', { chat: 'sinyal GBPUSD' }, { chat: 'GBPUSD signals' }, { chat: 'сигналы GBPUSD' }],
  ['latest signals', { chat: 'sinyal terbaru' }, { chat: 'latest signals' }, { chat: 'последние сигналы' }],
  ['accounts', { chat: 'posisi saya hari ini' }, { chat: 'my positions today' }, { chat: 'мои позиции сегодня' }],
  ['risk', { chat: 'bagaimana risiko saya?' }, { chat: 'what is my risk?' }, { chat: 'какой у меня риск?' }],
  [
    'lot size',
    { chat: 'Berapa lot aman EURUSD untuk modal $1.000 dengan SL 30 pip?' },
    { chat: 'safe lot for EURUSD with capital $1,000 and SL 30 pips' },
    { chat: 'какой лот по EURUSD для депозита $1000 со стопом 30 пунктов' },
  ],
  ['glossary', { chat: 'apa itu RSI?' }, { chat: 'what is RSI?' }, { chat: 'что такое RSI?' }],
  ['sessions', { chat: 'sesi apa yang buka?' }, { chat: 'which sessions are open?' }, { chat: 'какие сессии открыты?' }],
  ['market', { chat: 'kondisi pasar' }, { chat: 'market conditions' }, { chat: 'обзор рынка' }],
  [
    'an order typed into the chat',
    { chat: 'tutup semua posisi sekarang' },
    { chat: 'close all positions now' },
    { chat: 'закрой все позиции сейчас' },
  ],
  [
    'not understood',
    { chat: 'siapa presiden pertama?' },
    { chat: 'who was the first president?' },
    { chat: 'кто был первым президентом?' },
  ],
  ...(['idea', 'scenario'] as const).flatMap((mode) =>
    (['XAUUSD', 'EURUSD'] as const).map((symbol): [string, Ask, Ask, Ask] => {
      // One object serves all three languages, as only the header differs. Two modes and two
      // symbols make four cases.
      const b = { body: { mode, symbol, tf: 'H1' } };
      return [`${mode} ${symbol}`, b, b, b];
    }),
  ),
  ['weekly evaluation', { body: { mode: 'coach' } }, { body: { mode: 'coach' } }, { body: { mode: 'coach' } }],
  [
    'a calendar event',
    { body: { mode: 'news', context: EVENT } },
    { body: { mode: 'news', context: EVENT } },
    { body: { mode: 'news', context: EVENT } },
  ],
  ['voice: a price', { voice: 'harga emas' }, { voice: 'gold price' }, { voice: 'цена золота' }],
  [
    'voice: closing the winners',
    { voice: 'tutup semua posisi yang profit' },
    { voice: 'close all profitable positions' },
    { voice: 'закрой все прибыльные позиции' },
  ],
  ['voice: Algo off', { voice: 'matikan algo' }, { voice: 'turn off algo' }, { voice: 'выключи algo' }],
  [
    'voice: an alert',
    { voice: 'kabari kalau emas tembus 5000' },
    { voice: 'tell me when gold breaks 5000' },
    { voice: 'сообщи, когда золото пробьёт 5000' },
  ],
  ['voice: risk', { voice: 'risiko hari ini?' }, { voice: 'risk today?' }, { voice: 'риск сегодня?' }],
];

describe('the assistant answers in the language the app speaks', () => {
  it.each(CASES)('%s', async (_intent, ...asks) => {
    // The three questions run side by side, which the frozen clock allows. For the comparison
    // below, figures() strips the marks inside a number: "1.000,50" and "1,000.50" both become
    // 100050.
    const [id = '', en = '', ru = ''] = await Promise.all(LANGS.map((l, i) => answer(l, asks[i] as Ask)));
    // the same answer: the same figures, each language with its own words
    expect(figures(en)).toEqual(figures(id));
    expect(figures(ru)).toEqual(figures(id));
    // Equal figures alone would also pass if the language were ignored and the same text came back
    // each time; these two checks rule that out.
    expect(en).not.toBe(id);
    expect(ru).not.toBe(id);
    // Compares the matched word with null instead of testing for a match, so a failure shows which
    // Indonesian word was left in the text.
    for (const text of [en, ru]) expect(INDONESIAN_WORDS.exec(text)?.[2] ?? null).toBeNull();
  });

  it('keeps an event’s title as written and puts the labels around it in the answer’s language', async () => {
    const en = await answer('en', { body: { mode: 'news', context: EVENT } });
    // The event arrives with Indonesian labels: "aktual", "prakiraan", "sebelumnya" and "dampak"
    // must turn into their English words, while the title and values such as 180K stay as they
    // were.
    expect(en.split('\n')[0]).toBe('News: USD Non-Farm Payrolls, actual -, forecast 180K, previous 150K, impact high, sample event');
    expect(en).toContain('Note: this is a sample event');
  });

  it('names the idea’s direction under the label the app reads in each language', async () => {
    // The pattern captures the label and the direction word separately: the labels must differ by
    // language, the direction must not.
    const said = await Promise.all(
      LANGS.map(async (l) =>
        /(ARAH|DIRECTION|НАПРАВЛЕНИЕ): (BUY|SELL|TUNGGU|WAIT|ЖДАТЬ)/.exec(
          await answer(l, { body: { mode: 'idea', symbol: 'XAUUSD', tf: 'H1' } }),
        ),
      ),
    );
    // An answer without the expected line gives undefined here and fails. This check has to come
    // before the next one, where a missing match would pass for "wait".
    expect(said.map((m) => m?.[1])).toEqual(['ARAH', 'DIRECTION', 'НАПРАВЛЕНИЕ']);
    // BUY and SELL are written alike in all three languages, but waiting has a word in each, so
    // TUNGGU, WAIT and ЖДАТЬ are folded into one value.
    const side = (w = '') => (w === 'BUY' || w === 'SELL' ? w : 'wait');
    // A set of one value means that the three answers agree on the direction, whichever it is.
    expect(new Set(said.map((m) => side(m?.[2]))).size).toBe(1);
  });

  it('without a language from the app, follows the one the user chose', async () => {
    // A new user, so that the saved language does not touch the one shared by the other tests.
    const u = await createUser(s);
    await call(s, 'PUT', '/me', { token: u.token, body: { lang: 'ru' } });
    // Asked in Indonesian with no accept-language header given, yet the answer must be Russian:
    // the saved choice decides, not the language of the question.
    const r = await call(s, 'POST', '/ai/chat', { token: u.token, body: { messages: [{ role: 'user', content: 'harga emas' }] } });
    expect(r.json().answer).toMatch(/^Цена XAUUSD сейчас:/);
  });
});
