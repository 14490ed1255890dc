import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Life } from '../base/life';
import { ApiError } from '../core/api';
import { installNav } from '../core/nav';
import { closeSheets, sheetOpen } from '../core/ui/sheet';
import { ai } from './ai.screen';
import { AI_WAIT_MS, askAi, chatLog } from './ask';
import { orbMenu } from './orb';

const api = vi.hoisted(() => ({ calls: [] as { path: string; body: any }[], reply: (_p: string, _b: any): any => ({}) }));
vi.mock('../core/api', async (orig) => {
  const real = await orig<typeof import('../core/api')>();
  const fake = async (path: string, o: { body?: unknown } = {}) => {
    api.calls.push({ path, body: o.body });
    return api.reply(path, o.body);
  };
  return { ...real, api: vi.fn(fake), apiRaw: vi.fn(fake) };
});

beforeEach(() => {
  api.calls = [];
  chatLog.length = 0;
});
afterEach(() => {
  closeSheets();
  vi.useRealTimers();
});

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

  it('a failed job brings its own message', async () => {
    vi.useFakeTimers();
    api.reply = (path) => (path === '/ai/chat' ? { pending: true, job: 7 } : { status: 'failed', message: 'Kuota AI habis.' });
    const done = askAi({}).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe('Kuota AI habis.');
  });
});

describe('AI tab', () => {
  it('sends the last 10 messages; a backend without the assistant gets a plain warning in the talk', async () => {
    for (let i = 0; i < 13; i++) chatLog.push({ role: i % 2 ? 'assistant' : 'user', content: `m${i}` });
    api.reply = () => {
      throw new ApiError('Alamat tidak ditemukan.', 404);
    };
    const root = document.createElement('div');
    document.body.append(root);
    const life = new Life();
    root.innerHTML = ai.render({}).value;
    ai.mount?.(root, {}, life);
    const input = root.querySelector('input') as HTMLInputElement;
    input.value = '  <b>Analisa</b> XAUUSD  ';
    root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(chatLog).toHaveLength(15));
    const sent = api.calls[0]?.body.messages as { content: string }[];
    expect(sent).toHaveLength(10);
    expect(sent.at(-1)?.content).toBe('<b>Analisa</b> XAUUSD');
    expect(chatLog.at(-1)).toEqual({ role: 'assistant', content: '⚠ Tavik AI belum aktif di server ini. Coba lagi nanti.' });
    expect(root.querySelector('.bub.me:last-of-type b')).toBeNull();
    expect(input.value).toBe('');
    life.dispose();
    root.remove();
  });
});

describe('quick-action orb', () => {
  it('opens, closes on a second call, and a choice opens its screen', () => {
    const nav = { go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn() };
    installNav(nav);
    orbMenu();
    expect(document.querySelectorAll('.orb-btn')).toHaveLength(5);
    orbMenu();
    expect(sheetOpen()).toBe(false);
    orbMenu();
    document.querySelector<HTMLElement>('[data-orbk="ai"]')?.click();
    expect(sheetOpen()).toBe(false);
    expect(nav.tab).toHaveBeenCalledWith('ai');
    orbMenu();
    document.querySelector<HTMLElement>('[data-orbk="voice"]')?.click();
    expect(nav.go).toHaveBeenCalledWith('voice');
  });
});
