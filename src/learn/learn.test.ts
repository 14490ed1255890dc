import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../core/ui/actions', async (orig) => ({ ...(await orig<typeof import('../core/ui/actions')>()), openUrl: vi.fn(async () => {}) }));
vi.mock('../assistant', () => ({ chatLog: [] as { role: string; content: string }[] }));

import { chatLog } from '../assistant';
import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { nav, type Screen } from '../core/nav';
import type { SignalResult } from '../core/rava';
import { resetRavaTfs } from '../core/tfpref';
import { openUrl } from '../core/ui/actions';
import { toast } from '../core/ui/toast';
import { academy, academyMarkup, courseIcon } from './academy.screen';
import { curriculumMarkup, edu, eduModule, paragraphs, quiz } from './edu.screen';
import { latihan, practicePeriod, simulate } from './latihan.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const el = (markup: { value: string }) => {
  const d = document.createElement('div');
  d.innerHTML = markup.value;
  return d;
};
async function mountScreen(screen: Screen, params: Record<string, string> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  root.innerHTML = screen.render(params).value;
  const life = new Life();
  await screen.mount?.(root, params, life);
  await flush();
  return { root, life };
}
const click = (root: ParentNode, sel: string) => root.querySelector<HTMLElement>(sel)?.click();

beforeEach(() => {
  document.body.innerHTML = '';
  apiMock.mockReset();
  vi.mocked(toast).mockClear();
  vi.mocked(openUrl).mockClear();
  nav.has = () => true;
  resetRavaTfs();
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('curriculum', () => {
  it('shows 0 % for an empty curriculum and the certificate note', () => {
    const d = el(curriculumMarkup({ done: 0, total: 0, modules: [] }));
    expect(d.querySelector('.ed-prog')?.textContent).toMatch(/0\s*% modul selesai/);
    expect(d.textContent).toContain('Lulus semua kuis (nilai ≥ 70) untuk mendapat sertifikat Tavik.');
  });

  it('groups by category in first-seen order with the right icon and quiz line', () => {
    const d = el(
      curriculumMarkup({
        done: 1,
        total: 4,
        certificate: false,
        modules: [
          { id: 'a', category: 'B', title: HOSTILE, has_body: true, has_quiz: true, done: true, score: 80 },
          { id: 'b', category: 'A', title: 'x', seq_locked: true, has_body: true },
          { id: 'c', category: 'B', title: 'y', url: 'https://x.example' },
          { id: 'd', category: 'A', title: 'z', has_body: true, has_quiz: true, score: 40 },
        ],
      }),
    );
    expect([...d.querySelectorAll('.sec-title')].map((h) => h.textContent)).toEqual(['B', 'A']);
    expect([...d.querySelectorAll('.ed-ic')].map((i) => i.textContent)).toEqual(['✓', '🔗', '🔒', '📖']);
    expect(d.querySelector('img')).toBeNull();
    const q = [...d.querySelectorAll('.ed-q')].map((x) => x.textContent?.replace(/\s+/g, ' '));
    expect(q).toEqual(['Kuis · nilai 80 · lulus', 'Kuis · nilai 40']);
    expect(d.textContent).toContain('Lulus kuis modul sebelumnya dulu');
  });

  it('toasts on a closed module, marks a link module done and opens it, and opens a module with a body', async () => {
    const go = vi.spyOn(nav, 'go');
    apiMock.mockResolvedValueOnce({
      total: 3,
      modules: [
        { id: 'lock', seq_locked: true, has_body: true },
        { id: 'link', url: 'https://contoh.example/bacaan' },
        { id: 'body', has_body: true },
      ],
    });
    const { root, life } = await mountScreen(edu);
    const cards = root.querySelectorAll<HTMLElement>('.ed-mod');
    cards[0]?.click();
    expect(toast).toHaveBeenCalledWith('Selesaikan kuis modul sebelumnya dulu.');
    expect(go).not.toHaveBeenCalled();
    apiMock.mockRejectedValueOnce(new ApiError('x', 0));
    cards[1]?.click();
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/edu/link/done', { method: 'POST', body: { done: true } });
    expect(openUrl).toHaveBeenCalledWith('https://contoh.example/bacaan');
    cards[2]?.click();
    expect(go).toHaveBeenCalledWith('eduModule', { id: 'body' });
    life.dispose();
  });
});

describe('module', () => {
  it('keeps paragraphs and line breaks of the body, escaped', () => {
    const d = el(paragraphs(`satu\ndua\n\n${HOSTILE}`));
    expect(d.querySelectorAll('p')).toHaveLength(2);
    expect(d.querySelectorAll('br')).toHaveLength(1);
    expect(d.querySelector('img')).toBeNull();
  });

  it('marks a module without a quiz done and goes back; a failure shows the message', async () => {
    const back = vi.spyOn(nav, 'back');
    apiMock.mockResolvedValueOnce({ module: { id: 'm1', title: 'T', body: 'b', quiz: [], done: false } });
    const { root, life } = await mountScreen(eduModule, { id: 'm1' });
    expect(root.querySelector('[data-act="done"]')?.textContent).toBe('Tandai selesai');
    apiMock.mockRejectedValueOnce(new ApiError('Gagal', 500));
    click(root, '[data-act="done"]');
    await flush();
    expect(toast).toHaveBeenLastCalledWith('Gagal');
    expect(back).not.toHaveBeenCalled();
    apiMock.mockResolvedValueOnce({ done: true });
    click(root, '[data-act="done"]');
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/edu/m1/done', { method: 'POST', body: { done: true } });
    expect(toast).toHaveBeenLastCalledWith('Modul selesai ✓');
    expect(back).toHaveBeenCalled();
    life.dispose();
  });

  it('offers the quiz with its size and score, and hands the module to the AI chat', async () => {
    const tab = vi.spyOn(nav, 'tab');
    apiMock.mockResolvedValueOnce({
      module: {
        id: 'm2',
        title: 'Pip',
        done: true,
        score: 67,
        quiz: [
          { q: 'a', o: ['x'] },
          { q: 'b', o: ['y'] },
        ],
      },
    });
    const { root, life } = await mountScreen(eduModule, { id: 'm2' });
    expect(root.querySelector('[data-act="quiz"]')?.textContent?.replace(/\s+/g, ' ')).toBe('Ulangi kuis (2 soal) · nilai 67');
    click(root, '[data-act="ask"]');
    expect(chatLog.at(-1)).toEqual({ role: 'assistant', content: 'Kita bahas modul "Pip". Apa yang ingin Anda tanyakan?' });
    expect(tab).toHaveBeenCalledWith('ai');
    life.dispose();
  });
});

describe('quiz', () => {
  const MOD = {
    module: {
      id: 'q1',
      title: 'Risiko',
      quiz: [
        { q: 'Satu?', o: ['a', 'b'] },
        { q: 'Dua?', o: ['c', 'd', 'e'] },
      ],
    },
  };

  it('waits for an answer, keeps answers when going back, sends them all and shows the result', async () => {
    apiMock.mockResolvedValueOnce(MOD);
    const { root, life } = await mountScreen(quiz, { id: 'q1' });
    const next = () => root.querySelector<HTMLButtonElement>('[data-act="next"]') as HTMLButtonElement;
    expect(root.querySelector<HTMLButtonElement>('[data-act="prev"]')?.disabled).toBe(true);
    expect(next().disabled).toBe(true);
    expect([...root.querySelectorAll('.qz-o b')].map((b) => b.textContent)).toEqual(['A. ', 'B. ']);
    click(root, '[data-o="1"]');
    expect(next().disabled).toBe(false);
    next().click();
    expect(root.querySelector('.qz-q')?.textContent).toBe('Dua?');
    expect(next().textContent).toBe('Kirim jawaban');
    expect(next().disabled).toBe(true);
    click(root, '[data-act="prev"]');
    expect(root.querySelector('.qz-o.on')?.getAttribute('data-o')).toBe('1');
    next().click();
    click(root, '[data-o="2"]');

    apiMock.mockRejectedValueOnce(new ApiError('Koneksi putus', 0));
    next().click();
    await flush();
    expect(toast).toHaveBeenCalledWith('Koneksi putus');
    expect(root.querySelector('.qz-o.on')?.getAttribute('data-o')).toBe('2');

    apiMock.mockResolvedValueOnce({ score: 50, pass: false, right: 1, total: 2, review: [{ ok: true }, { ok: false }] });
    next().click();
    await flush();
    expect(apiMock).toHaveBeenLastCalledWith('/edu/q1/quiz', { method: 'POST', body: { answers: [1, 2] } });
    expect(root.querySelector('.qz-score')?.classList.contains('dn')).toBe(true);
    expect(root.textContent).toContain('Belum lulus (minimal 70)');
    expect([...root.querySelectorAll('.qz-rr b')].map((b) => b.textContent)).toEqual(['Benar', 'Salah']);

    click(root, '[data-act="again"]');
    expect(root.querySelector('.qz-q')?.textContent).toBe('Satu?');
    expect(root.querySelector('.qz-o.on')).toBeNull();
    life.dispose();
  });

  it('opened from the menu without a module, takes the first open quiz not yet passed', async () => {
    apiMock.mockImplementation(async (path: string) =>
      path === '/edu'
        ? {
            modules: [
              { id: 'a', has_quiz: true, done: true },
              { id: 'b', has_quiz: true },
              { id: 'c', has_quiz: true, seq_locked: true },
            ],
          }
        : MOD,
    );
    await mountScreen(quiz);
    expect(apiMock).toHaveBeenLastCalledWith('/edu/b', expect.objectContaining({ method: 'GET' }));
  });

  it('says so when the module has no quiz', async () => {
    apiMock.mockResolvedValueOnce({ module: { id: 'x', quiz: [] } });
    const { root } = await mountScreen(quiz, { id: 'x' });
    expect(root.textContent).toContain('Modul ini tidak punya kuis.');
  });
});

describe('academy', () => {
  it.each([
    ['🎯', false, 'emoji'],
    ['ab', false, 'book'],
    ['OK', true, 'check'],
    ['🎯🎯🎯🎯🎯', false, 'book'],
  ])('icon %s (passed %s) is the %s', (icon, passed, kind) => {
    const d = el(courseIcon({ id: 'x', icon, passed }));
    if (kind === 'emoji') expect(d.textContent).toBe(icon);
    else expect(d.querySelector('svg')).not.toBeNull();
  });

  it('shows level, status lines and faded badges, and escapes what the server sends', () => {
    const d = el(
      academyMarkup({
        level: 2,
        level_name: 'Pelajar',
        xp: 180,
        level_pct: 20,
        next_xp: 120,
        streak: 3,
        done: 1,
        total: 3,
        courses: [
          { id: 'a', title: HOSTILE, passed: true, score: 100, pct: 100 },
          { id: 'b', score: 33, pct: 33 },
          { id: 'c', xp: 80 },
        ],
        badges: [
          { label: 'A', icon: '🎯', got: true, color: 'red;background:url(x)' },
          { label: 'B', icon: '🚀', got: false },
        ],
      }),
    );
    expect(d.querySelector('img')).toBeNull();
    expect(d.textContent?.replace(/\s+/g, ' ')).toContain('120 XP lagi ke Level 3');
    expect([...d.querySelectorAll('.ac-t .small:last-child')].map((x) => x.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '✓ Lulus · skor 100',
      'Skor kuis 33 · belum lulus',
      '+80 XP',
    ]);
    expect((d.querySelector('.ac-bi') as HTMLElement).getAttribute('style')).toBe('background:#1D4FB8');
    expect(d.querySelectorAll('.ac-b.off')).toHaveLength(1);
  });

  it('leaves the challenge card out without that screen, and a locked course only toasts', async () => {
    nav.has = (n) => n !== 'challenge';
    const go = vi.spyOn(nav, 'go');
    apiMock.mockResolvedValueOnce({ courses: [{ id: 'a', locked: true }, { id: 'b' }] });
    const { root, life } = await mountScreen(academy);
    expect(root.querySelector('[data-go="challenge"]')).toBeNull();
    const cards = root.querySelectorAll<HTMLElement>('.ac-c');
    cards[0]?.click();
    expect(toast).toHaveBeenCalledWith('Selesaikan kuis modul sebelumnya dulu.');
    cards[1]?.click();
    expect(go).toHaveBeenCalledWith('eduModule', { id: 'b' });
    life.dispose();
  });
});

describe('practice account', () => {
  const sig = (o: Partial<SignalResult>): SignalResult => ({
    source: 'rava',
    tf: 'M15',
    symbol: 'XAUUSD',
    status: 'tp1',
    result_pips: 10,
    ...o,
  });

  it('starts at $1000 with nothing closed, and no per-pair card', async () => {
    expect(simulate([], ['M15'])).toMatchObject({ balance: 1000, count: 0, tp: 0, sl: 0, deepest: 0, pairs: [] });
    apiMock.mockResolvedValueOnce({ signals: [] });
    const { root } = await mountScreen(latihan);
    expect(apiMock).toHaveBeenCalledWith('/signals', { query: { source: 'rava', status: 'history', limit: 1000, days: 30 } });
    expect(root.textContent).toContain('$1,000.00');
    expect(root.textContent).not.toContain('Per pair');
    expect(root.querySelector('.lt-pr')).toBeNull();
  });

  it('runs the list oldest first: +50, −120, +30 ends at 960 with a deepest fall of 120', () => {
    // the list comes newest first
    const list = [sig({ result_usd01: 30 }), sig({ result_usd01: -120, status: 'sl', symbol: 'EURUSD' }), sig({ result_usd01: 50 })];
    const p = simulate(list, ['M15']);
    expect(p).toMatchObject({ balance: 960, count: 3, tp: 2, sl: 1, deepest: 120, curve: [1000, 1050, 930, 960] });
    expect(p.pairs.map((r) => r.symbol)).toEqual(['XAUUSD', 'EURUSD']);
  });

  it('skips signals without a result and of timeframes not followed', () => {
    const p = simulate([sig({ result_pips: null }), sig({ tf: 'H4', result_usd01: 10 }), sig({ result_usd01: 5 })], ['M15']);
    expect(p).toMatchObject({ count: 1, balance: 1005 });
  });
});

describe('the practice period', () => {
  const el = (h: unknown) => {
    const d = document.createElement('div');
    d.innerHTML = String(h);
    return d.textContent?.replace(/\s+/g, ' ').trim();
  };
  it.each([
    [2, 5, '30 hari terakhir.'],
    [5, 5, /^5 sinyal terakhir, sejak .+\.$/],
  ])('%i signals read of at most %i: %s', (n, limit, want) => {
    const list = Array.from({ length: n }, (_, i) => ({ created_at: `2026-06-${String(20 - i).padStart(2, '0')} 10:00:00` }));
    const text = el(practicePeriod(list, limit));
    if (typeof want === 'string') expect(text).toBe(want);
    else expect(text).toMatch(want);
  });
});
