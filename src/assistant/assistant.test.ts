import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Life } from '../base/life';
import { ApiError } from '../core/api';
import { installNav, type Screen } from '../core/nav';
import { closeSheets, sheetOpen } from '../core/ui/sheet';
import { platform, setPlatform } from '../platform';
import { type FakeDevice, fakeNative } from '../platform/fake';
import { createWeb } from '../platform/web';
import { ai } from './ai.screen';
import { AI_WAIT_MS, aiState, askAi, chatLog, parseIdea } from './ask';
import { answerHtml } from './format';
import { ORB, orbMenu, quickAction } from './orb';
import { languageOf, pickNativeVoice, pickWebVoice, resetVoices, speak, speakable } from './speech';

const v = (lang: string, name: string) => ({ lang, name });

import { voice } from './voice.screen';

const api = vi.hoisted(() => ({ calls: [] as { path: string; body: any }[], reply: (_p: string, _b: any): any => ({}) }));
vi.mock('../core/api', async (orig) => {
  const real = await orig<typeof import('../core/api')>();
  const fake = async (path: string, o: { body?: unknown } = {}) => {
    api.calls.push({ path, body: o.body });
    return api.reply(path, o.body);
  };
  return { ...real, api: vi.fn(fake), apiRaw: vi.fn(fake) };
});
const trading = vi.hoisted(() => ({
  sent: [] as [unknown, string, unknown][],
  bio: true,
  reasons: [] as string[],
  orders: [] as unknown[],
}));
vi.mock('../trading', () => ({
  sendCommand: vi.fn(async (id: unknown, type: string, payload: unknown) => {
    trading.sent.push([id, type, payload]);
    if (id === 'bad') throw new Error('refused');
    return { id: 1, status: 'queued' };
  }),
  bioCheck: vi.fn(async (reason: string) => {
    trading.reasons.push(reason);
    return trading.bio;
  }),
  orderSheet: vi.fn(async (preset: unknown) => {
    trading.orders.push(preset ?? null);
  }),
}));

const nav = { go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn(), has: vi.fn((_n: string) => true) };
let dev: FakeDevice | null = null;

beforeEach(() => {
  api.calls = [];
  api.reply = () => ({});
  chatLog.length = 0;
  Object.assign(aiState, { mode: 'chat', symbol: 'XAUUSD', tf: 'H1' });
  Object.assign(trading, { sent: [], bio: true, reasons: [], orders: [] });
  for (const f of Object.values(nav)) f.mockClear();
  nav.has.mockImplementation(() => true);
  installNav(nav);
});
afterEach(() => {
  closeSheets();
  dev?.restore();
  dev = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function mount(screen: Screen) {
  const root = document.createElement('div');
  document.body.append(root);
  const life = new Life();
  root.innerHTML = screen.render({}).value;
  void screen.mount?.(root, {}, life);
  return { root, life };
}
const $ = <T extends Element = HTMLElement>(sel: string, from: ParentNode = document) => from.querySelector(sel) as T;
const click = (sel: string, from: ParentNode = document) => $(sel, from).click();

describe('askAi', () => {
  it('polls a deferred answer at its own pace and gives up after 90 s', async () => {
    vi.useFakeTimers();
    api.reply = (path) => (path === '/ai/chat' ? { pending: true, job: 'j 1', poll_ms: 5000 } : { status: 'running' });
    const done = askAi({ messages: [] }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.calls.map((c) => c.path)).toEqual(['/ai/chat']);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls[1]?.path).toBe('/ai/jobs/j%201');
    await vi.advanceTimersByTimeAsync(AI_WAIT_MS);
    expect(await done).toBe('AI belum menjawab. Coba lagi beberapa saat lagi.');
    expect(api.calls).toHaveLength(1 + AI_WAIT_MS / 5000);
  });

  it('a failed job brings its own message; a finished one its answer', async () => {
    vi.useFakeTimers();
    api.reply = (path) => (path === '/ai/chat' ? { pending: true, job: 7 } : { status: 'failed', message: 'Kuota AI habis.' });
    const failed = askAi({}).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await failed).toBe('Kuota AI habis.');
    let polls = 0;
    api.reply = (path) =>
      path === '/ai/chat' ? { pending: true, job: 8 } : ++polls < 2 ? { status: 'running' } : { status: 'done', answer: 'OK' };
    const done = askAi({});
    await vi.advanceTimersByTimeAsync(4000);
    expect((await done).answer).toBe('OK');
  });
});

describe('reading an entry idea', () => {
  it.each([
    ['ARAH: SELL\nEntry: 2345\nSL: 2350,5\nTP1: 2330\nTP2: 2320', { side: 'sell', sl: 2350.5, tp: 2330 }],
    ['arah:buy · sl:1.17450 · tp1 : 1.18000', { side: 'buy', sl: 1.1745, tp: 1.18 }],
    ['ARAH:  BUY tanpa level', { side: 'buy', sl: null, tp: null }],
    // the label follows the language the answer is written in
    ['**DIRECTION: BUY**\nEntry: 2345\nSL: 2330\nTP1: 2360', { side: 'buy', sl: 2330, tp: 2360 }],
    ['**НАПРАВЛЕНИЕ: SELL**\nSL: 1,1800\nTP1: 1,1700', { side: 'sell', sl: 1.18, tp: 1.17 }],
    ['DIRECTION: WAIT', null],
    ['Belum ada setup. ARAH: TUNGGU', null],
    ['SL: 2350 TP1: 2330 tanpa arah', null],
  ])('%j', (text, want) => {
    expect(parseIdea(text)).toEqual(want);
  });
});

describe('speech', () => {
  it.each([
    ['Harga emas naik, posisi Anda aman', 'id-ID'],
    ['Your position is in profit', 'en-US'],
    ['Цена XAUUSD', 'ru-RU'],
    ['XAUUSD 2350.50', 'id-ID'],
    ['price naik', 'id-ID'],
  ])('%j is spoken as %s', (text, lang) => {
    expect(languageOf(text)).toBe(lang);
  });

  it('markdown marks are not read; Indonesian is read a little slower; nothing is said for an empty text', async () => {
    expect(speakable('**ARAH:** ## BUY `now` > _ok_')).toBe('ARAH: BUY now ok');
    dev = fakeNative();
    await speak('**Harga** emas ## naik');
    await speak(' ** ## ');
    const said = dev.calls.filter((c) => c.plugin === 'TextToSpeech' && c.method === 'speak');
    expect(said.map((c) => c.arg)).toEqual([
      { text: 'Harga emas naik', lang: 'id-ID', rate: 0.95, pitch: 1, volume: 1, category: 'playback' },
    ]);
  });

  it.each([
    ['an on-device voice before a network one', [v('id-ID', 'id-id-x-network'), v('id_ID', 'id-id-local')], 'id-ID', 1, 0],
    ['a network voice when it is the only exact one', [v('en-GB', 'uk'), v('id-ID', 'id-network')], 'id-ID', 1, 1],
    ['the same language of another country', [v('en-GB', 'uk'), v('en-AU', 'au')], 'en-US', 0, 0],
    ['none: the default voice', [v('ru-RU', 'ru')], 'id-ID', -1, -1],
  ])('voice choice: %s', (_n, voices, lang, native, web) => {
    expect(pickNativeVoice(voices, lang)).toBe(native);
    expect(pickWebVoice(voices, lang)).toBe(web);
  });

  it('the native voice list is asked for once per run; the chosen voice is passed by position after a stop', async () => {
    resetVoices();
    dev = fakeNative({ voices: [v('en-US', 'en-us-x-network'), v('en-US', 'en-us-local'), v('ru-RU', 'ru')] });
    await speak('Your position is open');
    await speak('Позиция открыта');
    const tts = dev.calls.filter((c) => c.plugin === 'TextToSpeech');
    expect(tts.filter((c) => c.method === 'getSupportedVoices')).toHaveLength(1);
    expect(tts.filter((c) => c.method === 'speak').map((c) => [c.arg.lang, c.arg.voice])).toEqual([
      ['en-US', 1],
      ['ru-RU', 2],
    ]);
    expect(tts.map((c) => c.method).slice(-2)).toEqual(['stop', 'speak']);
  });
});

describe('answer markup', () => {
  it('escapes everything and builds only its own list and bold marks', () => {
    const out = answerHtml('Judul <img src=x onerror=alert(1)>\n• **kuat** "a" & b\n   sub <b>x</b>\n\nakhir **tanpa pasangan').value;
    const box = document.createElement('div');
    box.innerHTML = out;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelectorAll('b')).toHaveLength(1);
    expect(box.querySelector('.an-li b')?.textContent).toBe('kuat');
    expect(box.querySelector('.an-sub')?.textContent).toBe('sub <b>x</b>');
    expect(box.querySelector('.an-gap')).not.toBeNull();
    expect(box.textContent).toContain('akhir **tanpa pasangan');
  });
});

describe('AI tab: chat', () => {
  it('sends the last 10 messages, the newest user message included, and shows the answer', async () => {
    for (let i = 0; i < 13; i++) chatLog.push({ role: i % 2 ? 'user' : 'assistant', content: `m${i}` });
    api.reply = () => ({ answer: 'Harga <XAUUSD>\n• naik' });
    const { root, life } = mount(ai);
    const input = $<HTMLInputElement>('input', root);
    input.value = '  <b>Analisa</b> XAUUSD  ';
    $('form', root).dispatchEvent(new Event('submit', { cancelable: true }));
    expect($('.bub.wait', root)).not.toBeNull();
    expect($<HTMLButtonElement>('form button', root).disabled).toBe(true);
    await vi.waitFor(() => expect(chatLog).toHaveLength(15));
    const sent = api.calls[0]?.body.messages as { content: string }[];
    expect(sent).toHaveLength(10);
    expect(sent.at(-1)?.content).toBe('<b>Analisa</b> XAUUSD');
    expect($('.bub.me:last-of-type b', root)).toBeNull();
    expect($('.bub.wait', root)).toBeNull();
    expect(root.querySelector('.bub.ai:last-of-type')?.textContent).toContain('Harga <XAUUSD>');
    expect(input.value).toBe('');
    life.dispose();
  });

  it('a failure becomes a warning in the talk that can be sent again', async () => {
    api.reply = () => {
      throw new ApiError('Alamat tidak ditemukan.', 404);
    };
    const { root, life } = mount(ai);
    click('[data-ask="Harga emas sekarang"]', root);
    await vi.waitFor(() => expect(chatLog).toHaveLength(2));
    expect(chatLog[1]).toEqual({ role: 'assistant', content: '⚠ Tavik AI belum aktif di server ini. Coba lagi nanti.' });
    expect($('.bub.warn', root)).not.toBeNull();
    api.reply = () => ({ answer: '' });
    click('[data-retry]', root);
    await vi.waitFor(() => expect(chatLog.at(-1)?.content).toBe('(kosong)'));
    expect(chatLog.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(api.calls.at(-1)?.body.messages).toEqual([{ role: 'user', content: 'Harga emas sekarang' }]);
    life.dispose();
  });

  it('switching modes repaints and keeps the talk and the unsent text; blank text sends nothing', () => {
    chatLog.push({ role: 'user', content: 'halo' }, { role: 'assistant', content: 'Halo!' });
    const first = mount(ai);
    const input = $<HTMLInputElement>('input', first.root);
    input.value = '   ';
    $('form', first.root).dispatchEvent(new Event('submit', { cancelable: true }));
    expect(api.calls).toHaveLength(0);
    input.value = 'setengah diketik';
    input.dispatchEvent(new Event('input'));
    click('[data-mode="idea"]', first.root);
    expect(aiState.mode).toBe('idea');
    expect(nav.refresh).toHaveBeenCalled();
    first.life.dispose();
    first.root.remove();
    aiState.mode = 'chat';
    const again = mount(ai);
    expect($<HTMLInputElement>('input', again.root).value).toBe('setengah diketik');
    expect(again.root.querySelector('.bub.me')?.textContent).toBe('halo');
    again.life.dispose();
  });
  it('a question left by another screen is answered on arrival, once, even when the tab is left and opened again meanwhile', async () => {
    chatLog.push({ role: 'user', content: 'Analisa XAUUSD H1 dari chart' });
    let answer!: (v: unknown) => void;
    api.reply = () => new Promise((r) => (answer = r));
    const first = mount(ai);
    expect($('.bub.wait', first.root)).not.toBeNull();
    first.life.dispose();
    first.root.remove();
    const again = mount(ai);
    expect($('.bub.wait', again.root)).not.toBeNull();
    answer({ answer: 'Tren H1 turun' });
    await vi.waitFor(() => expect($('.bub.wait', again.root)).toBeNull());
    expect(api.calls).toHaveLength(1);
    expect(chatLog.map((m) => m.content)).toEqual(['Analisa XAUUSD H1 dari chart', 'Tren H1 turun']);
    again.life.dispose();
  });
});

describe('AI tab: analysis modes', () => {
  it('an idea with a direction offers the order ticket with its levels', async () => {
    aiState.mode = 'idea';
    api.reply = () => ({ answer: 'Ide entry GBPJPY H4\nARAH: SELL\nSL: 2350,5\nTP1: 2330' });
    const { root, life } = mount(ai);
    $<HTMLSelectElement>('select[name="symbol"]', root).value = 'GBPJPY';
    $<HTMLSelectElement>('select[name="tf"]', root).value = 'H4';
    click('[data-run]', root);
    expect(root.textContent).toContain('Tavik sedang menganalisa…');
    await vi.waitFor(() => expect($('[data-order]', root)).not.toBeNull());
    expect(api.calls[0]?.body).toEqual({ mode: 'idea', symbol: 'GBPJPY', tf: 'H4' });
    expect(aiState).toMatchObject({ symbol: 'GBPJPY', tf: 'H4' });
    click('[data-order]', root);
    expect(trading.orders).toEqual([{ symbol: 'GBPJPY', side: 'sell', sl: 2350.5, tp: 2330 }]);
    life.dispose();
  });

  it.each([
    ['idea', { answer: 'Belum ada setup. ARAH: TUNGGU' }, false],
    ['scenario', { answer: 'ARAH: BUY tetap bukan ide' }, false],
  ])('%s: no order button without a direction in an idea', async (mode, answer, button) => {
    aiState.mode = mode as 'idea';
    api.reply = () => answer;
    const { root, life } = mount(ai);
    click('[data-run]', root);
    await vi.waitFor(() => expect($('.ai-answer', root)).not.toBeNull());
    expect(!!$('[data-order]', root)).toBe(button);
    life.dispose();
  });

  it('coach sends the remembered pair and shows a failure as an error card', async () => {
    aiState.mode = 'coach';
    api.reply = () => {
      throw new ApiError('Jurnal belum bisa dibaca.', 500);
    };
    const { root, life } = mount(ai);
    expect($('select', root)).toBeNull();
    click('[data-run]', root);
    await vi.waitFor(() => expect(root.textContent).toContain('Jurnal belum bisa dibaca.'));
    expect(api.calls[0]?.body).toEqual({ mode: 'coach', symbol: 'XAUUSD', tf: 'H1' });
    expect($<HTMLButtonElement>('[data-run]', root).disabled).toBe(false);
    life.dispose();
  });
});

describe('quick-action orb', () => {
  it('opens five actions in order, closes on a second call, and a choice runs after it closed', () => {
    orbMenu();
    expect([...document.querySelectorAll<HTMLElement>('.orb-btn')].map((b) => [b.dataset.orbk, b.style.left, b.style.top])).toEqual(
      ORB.map((o) => [o.key, `${o.x}px`, `${o.y}px`]),
    );
    orbMenu();
    expect(sheetOpen()).toBe(false);
    orbMenu();
    click('[data-orbk="voice"]');
    expect(sheetOpen()).toBe(false);
    expect(nav.go).toHaveBeenCalledWith('voice');
  });

  it.each([
    ['closep', 'close_profit', 'Konfirmasi tutup profit'],
    ['stop', 'stop_all', 'Konfirmasi STOP SEMUA'],
  ] as const)('%s: confirmed and checked, then sent to each account in turn, past a refusal', async (key, type, reason) => {
    api.reply = () => ({ accounts: [{ id: 'bad' }, { id: 4 }] });
    const run = quickAction(key);
    await vi.waitFor(() => expect($('[data-yes]')).not.toBeNull());
    expect(document.querySelector('.confirm')?.textContent).toContain(key === 'closep' ? 'Dikirim ke 2 akun MT.' : 'STOP SEMUA?');
    click('[data-yes]');
    await run;
    expect(trading.reasons).toEqual([reason]);
    expect(trading.sent).toEqual([
      ['bad', type, {}],
      [4, type, {}],
    ]);
  });

  it.each([
    ['refused dialog', false, true],
    ['failed finger', true, false],
  ])('%s sends nothing', async (_n, yes, bio) => {
    trading.bio = bio;
    api.reply = () => ({ accounts: [{ id: 1 }] });
    const run = quickAction('closep');
    await vi.waitFor(() => expect($('[data-yes]')).not.toBeNull());
    click(yes ? '[data-yes]' : '[data-no]');
    if (yes) await run;
    await Promise.resolve();
    expect(trading.sent).toEqual([]);
  });

  it.each([
    ['no accounts', () => ({ accounts: [] })],
    ['account list unavailable', () => Promise.reject(new ApiError('Jaringan putus', 0))],
  ])('%s: says so and opens the EA set-up', async (_n, reply) => {
    api.reply = reply as never;
    await quickAction('stop');
    expect(document.getElementById('toast')?.textContent).toBe('Belum ada akun MT terhubung.');
    expect(nav.go).toHaveBeenCalledWith('ea');
    expect(sheetOpen()).toBe(false);
  });

  it('order opens an empty ticket; alert opens its screen, or the voice screen where there is none', async () => {
    await quickAction('order');
    expect(trading.orders).toEqual([null]);
    await quickAction('alert');
    expect(nav.go).toHaveBeenLastCalledWith('alertNew');
    nav.has.mockImplementation((n: string) => n !== 'alertNew');
    await quickAction('alert');
    expect(nav.go).toHaveBeenLastCalledWith('voice');
  });
});

describe('voice screen', () => {
  const typed = (root: HTMLElement, text: string) => {
    $<HTMLInputElement>('input', root).value = text;
    $('form', root).dispatchEvent(new Event('submit', { cancelable: true }));
  };

  it('a typed command is sent, spoken, and an action is confirmed with the finger, then carried out', async () => {
    dev = fakeNative();
    const alert = { kind: 'price', symbol: 'XAUUSD', op: 'gte', value: '4400', repeat: 'once', speak: true };
    api.reply = (path) =>
      path === '/voice'
        ? {
            reply: 'Your position will close',
            summary: 'Menutup <b>posisi</b> profit',
            action: { accounts: [3, 5], type: 'close_profit', alert },
            go: 'accounts',
          }
        : { id: 9 };
    const { root, life } = mount(voice);
    typed(root, '  tutup profit  ');
    await vi.waitFor(() => expect($('[data-confirm]', root)).not.toBeNull());
    expect(api.calls[0]).toEqual({ path: '/voice', body: { text: 'tutup profit' } });
    expect($('[data-q]', root).textContent).toBe('“tutup profit”');
    expect($('.voice-said', root).textContent).toBe('Menutup <b>posisi</b> profit');
    expect($('[data-open="accounts"]', root)).not.toBeNull();
    expect(dev.calls.find((c) => c.plugin === 'TextToSpeech' && c.method === 'speak')?.arg.lang).toBe('en-US');
    click('[data-confirm]', root);
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalled());
    expect(trading.reasons).toEqual(['Konfirmasi perintah suara']);
    expect(trading.sent).toEqual([
      [3, 'close_profit', {}],
      [5, 'close_profit', {}],
    ]);
    expect(api.calls[1]).toEqual({ path: '/alerts', body: alert });
    expect(document.getElementById('toast')?.textContent).toBe('Alert dibuat');
    life.dispose();
  });

  it.each([
    ['an answer without an action', { reply: 'Membuka daftar sinyal.', go: 'signals' }, false, true],
    ['a screen this build lacks', { reply: 'Membuka kalender.', go: 'news' }, false, false],
    ['an action only', { reply: 'Siap', action: { accounts: [1], type: 'algo_stop' } }, true, false],
  ])('%s', async (_n, answer, confirm, open) => {
    nav.has.mockImplementation((n: string) => n !== 'news');
    api.reply = () => answer;
    const { root, life } = mount(voice);
    typed(root, 'perintah');
    await vi.waitFor(() => expect($('.voice-card', root)).not.toBeNull());
    expect(!!$('[data-confirm]', root)).toBe(confirm);
    expect(!!$('[data-cancel]', root)).toBe(confirm);
    expect(!!$('[data-open]', root)).toBe(open);
    life.dispose();
  });

  it('opening the chat from an answer carries the command and the answer into the talk', async () => {
    aiState.mode = 'idea';
    api.reply = () => ({ reply: 'Ide entry XAUUSD H1: SELL.', summary: 'Ide entry XAUUSD H1\nARAH: SELL', go: 'ai' });
    const { root, life } = mount(voice);
    typed(root, 'ide entry emas');
    await vi.waitFor(() => expect($('[data-open="ai"]', root)).not.toBeNull());
    click('[data-open="ai"]', root);
    expect(nav.go).toHaveBeenCalledWith('ai');
    expect(aiState.mode).toBe('chat');
    expect(chatLog).toEqual([
      { role: 'user', content: 'ide entry emas' },
      { role: 'assistant', content: 'Ide entry XAUUSD H1\nARAH: SELL' },
    ]);
    life.dispose();
  });

  it('a failed finger check sends nothing; a failed request shows its message', async () => {
    trading.bio = false;
    api.reply = () => ({ reply: 'Siap', action: { accounts: [1], type: 'stop_all' } });
    const { root, life } = mount(voice);
    typed(root, 'stop semua');
    await vi.waitFor(() => expect($('[data-confirm]', root)).not.toBeNull());
    click('[data-confirm]', root);
    await vi.waitFor(() => expect(trading.reasons).toHaveLength(1));
    expect(trading.sent).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
    api.reply = () => {
      throw new ApiError('Perintah terlalu panjang (maksimal 300 karakter).', 422);
    };
    typed(root, 'lagi');
    await vi.waitFor(() => expect(root.textContent).toContain('Perintah terlalu panjang'));
    life.dispose();
  });

  it('without speech recognition it says so and hands over to typing', () => {
    setPlatform(createWeb());
    dev = { restore: () => setPlatform(createWeb()) } as FakeDevice;
    const { root, life } = mount(voice);
    expect(platform.speech.recognitionAvailable()).toBe(false);
    click('[data-mic]', root);
    expect($('[data-st]', root).textContent).toContain('Pengenal suara tidak tersedia, ketik perintah di bawah');
    expect(document.activeElement).toBe($('input', root));
    life.dispose();
  });

  it('a refused microphone says so and listens to nothing', async () => {
    dev = fakeNative({ speechPermission: { speechRecognition: 'denied' } });
    const { root, life } = mount(voice);
    click('[data-mic]', root);
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe('Izin mikrofon ditolak'));
    expect(dev.calls.some((c) => c.method === 'start')).toBe(false);
    expect($('[data-mic]', root).classList.contains('on')).toBe(false);
    life.dispose();
  });

  it('a recognised phrase runs as a command; leaving stops listening and speaking', async () => {
    dev = fakeNative();
    api.reply = () => ({ reply: 'Harga emas naik' });
    const { root, life } = mount(voice);
    click('[data-mic]', root);
    await vi.waitFor(() => expect(api.calls[0]?.body).toEqual({ text: 'beli emas' }));
    expect($('[data-mic]', root).classList.contains('on')).toBe(false);
    expect($('[data-st]', root).textContent).toContain('Ketuk Orb lalu bicara');
    expect(dev.calls.find((c) => c.method === 'start')?.arg).toMatchObject({
      language: 'id-ID',
      prompt: 'Bicara ke Tavik',
      maxResults: 1,
      popup: false,
    });
    life.dispose();
    await Promise.resolve();
    expect(dev.calls.some((c) => c.plugin === 'SpeechRecognition' && c.method === 'stop')).toBe(true);
    expect(dev.calls.some((c) => c.plugin === 'TextToSpeech' && c.method === 'stop')).toBe(true);
  });
});
