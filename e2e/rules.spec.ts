/**
 * Every guardian and coach rule, end to end: set in the app, broken on the simulated EA, refused or
 * closed there with the rule's name, and the guardian screen showing what the EA itself reports.
 */
import type { Page } from '@playwright/test';
import { tradingDay } from '../src/market';
import { type Backend, expect, makeUser, screen, signInThroughGates, test } from './harness';

test.use({ locale: 'id-ID', timezoneId: 'Asia/Jakarta' });

/**
 * What the helpers pass around. The token belongs to the user signed in on the page, so API reads
 * and the screen speak of the same account. That account is the user's only one, which lets the
 * helpers read the first entry of the guardian's list.
 */
interface World {
  page: Page;
  backend: Backend;
  token: string;
  acc: { id: number; number: string };
}

const number = () => String(4_000_000 + Math.floor(Math.random() * 3_000_000));

/** Opens a screen the way a tap on a link to it would. */
async function go(page: Page, name: string, id?: number): Promise<void> {
  // The function runs in the browser, so the name and id are passed in as arguments.
  await page.evaluate(
    ([n, i]) => {
      const b = document.createElement('button');
      b.dataset.go = String(n);
      // An id of 0 stands for "none" and sets no attribute.
      if (i) b.dataset.id = String(i);
      // The button is placed inside #app so that its click bubbles up through the app's own
      // elements. The click is dispatched synchronously, so the button can be removed right after
      // it.
      document.getElementById('app')?.append(b);
      b.click();
      b.remove();
    },
    [name, id ?? 0] as const,
  );
  await screen(page, name);
}

async function world(page: Page, backend: Backend): Promise<World> {
  const made = await makeUser(backend, 'rules', { name: 'Rina Aturan' });
  await signInThroughGates(page, backend.url, made.email);
  const n = number();
  const r = await backend.api('/mt/add', { body: { account_number: n, broker: 'TavikMarkets-Demo' }, token: made.token });
  expect(r.status).toBe(201);
  const id = r.data.account.id as number;
  // Waiting for the account to be online matters for everything that follows, as rules and orders
  // are carried out by its EA.
  await expect
    .poll(async () => (await backend.api(`/accounts/${id}`, { token: made.token })).data.account?.online, { timeout: 15_000 })
    .toBe(true);
  return { page, backend, token: made.token, acc: { id, number: n } };
}

/** The guardian's rules sheet filled with the given fields (everything else as it stands) and sent. */
async function setGuardian(w: World, fields: Record<string, string | boolean>): Promise<void> {
  await go(w.page, 'guardian');
  const body = w.page.locator('.rg-body');
  await body.getByRole('button', { name: 'Atur aturan' }).click();
  const sheet = w.page.locator('.sheet');
  // a release of the generated calendar must not lock entries in journeys about other rules
  await sheet.getByLabel('Kunci sekitar berita (mnt)').fill('0');
  // The fields come after the 0 above, so a caller's own value wins: the news rule passes 15 and
  // the sheet is sent with 15.
  for (const [label, v] of Object.entries(fields)) {
    // The type of the value picks the control: a boolean goes to a checkbox, a string to an input.
    // setChecked states the wanted result, so it does no harm when the box is already in that
    // state.
    if (typeof v === 'boolean') await sheet.getByLabel(label).setChecked(v);
    else await sheet.getByLabel(label).fill(v);
  }
  await sheet.getByRole('button', { name: 'Simpan & kirim ke EA' }).click();
  // The toast confirms the saving, not that the EA has taken the rules over; callers follow up
  // with applied().
  await expect(w.page.locator('#toast')).toHaveText('Aturan tersimpan, dikirim ke EA');
}

async function setCoach(w: World, title: string): Promise<void> {
  await go(w.page, 'coachRules');
  // This toggles the switch. It turns the rule on because each test starts from a fresh account; a
  // second call with the same title would turn it off again.
  await w.page.locator('.cr').filter({ hasText: title }).getByRole('switch').click();
  await expect(w.page.locator('#toast')).toHaveText('Tersimpan');
}

/** Waits until the account's EA reports it applies a rule worded `chip`. */
async function applied(w: World, chip: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const a = (await w.backend.api('/guardian', { token: w.token })).data.accounts?.[0];
        // the report itself when it is not there yet, so a failure shows what the EA said
        return a?.ea && !a.ea.pending && (a.ea.rules_txt as string[]).includes(chip) ? 'applied' : JSON.stringify(a?.ea ?? null);
      },
      { timeout: 15_000 },
    )
    .toBe('applied');
}

/** Posts a command and follows it to its end. */
interface Done {
  status: string;
  /**
   * Null until there is an outcome, as in the start value that command() uses.
   */
  result: { message: string } | null;
}

/**
 * A refused order is a normal outcome here: the function returns it instead of throwing, so
 * callers must check the status themselves.
 */
async function command(w: World, type: string, payload: Record<string, unknown> = {}): Promise<Done> {
  const r = await w.backend.api(`/accounts/${w.acc.id}/commands`, { token: w.token, body: { type, payload } });
  // 201 says that the command was queued; what the EA made of it comes from the polling below.
  expect(r.status).toBe(201);
  let c: Done = { status: 'queued', result: null };
  await expect
    .poll(
      async () => {
        c = (await w.backend.api(`/commands/${r.data.command.id}`, { token: w.token })).data.command;
        // Failed and expired end the wait as well as done, so a refusal is returned at once and
        // not after the timeout.
        return ['done', 'failed', 'expired'].includes(c.status);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return c;
}

/**
 * The given fields are spread last and override the defaults: { side: 'sell' } gives a EURUSD sell
 * of 0.01 lots. The default order has no stop loss, which is exactly what one of the coach rules
 * refuses.
 */
const order = (w: World, p: Record<string, unknown> = {}) => command(w, 'order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.01, ...p });

/** A trade opened and closed on the terminal itself (outside the app), as the EA sees it. */
const terminal = (w: World, net: number, extra: Record<string, unknown> = {}) =>
  w.backend.dev('/ea/terminal-trade', { account_id: w.acc.id, net, ...extra });

async function bid(w: World, symbol: string): Promise<number> {
  return (await w.backend.api('/market/quotes', { token: w.token })).data.quotes[symbol].bid as number;
}

async function lockedBy(w: World, rule: string): Promise<void> {
  // The EA notices a broken limit some time after the trade, hence the polling. Without a lock the
  // reason may be missing, and the empty string keeps toContain working until one appears.
  await expect
    .poll(async () => (await w.backend.api('/guardian', { token: w.token })).data.lock_reason ?? '', { timeout: 15_000 })
    .toContain(rule);
}

/** The guardian screen shows the EA's own report: the rule among the applied ones, and by whom. */
async function seesReport(w: World, chip: string): Promise<void> {
  await go(w.page, 'guardian');
  const body = w.page.locator('.rg-body');
  await expect(body.locator('.rg-rules')).toContainText(chip);
  // The account number in the source line ties the report to this test's own account.
  await expect(body.locator('.rg-src')).toContainText(`Dilaporkan EA akun ${w.acc.number}`);
  await expect(body.locator('.rg-ea')).toContainText('EA menerapkan');
}

interface Refusal {
  rule: string;
  /** how the rule is set in the app */
  set: (w: World) => Promise<void>;
  /** how the EA words it in its report */
  chip: string;
  /** what happens before the order that breaks it */
  before?: (w: World) => Promise<void>;
  /**
   * The fields that differ from the default order. It may be asynchronous because one rule needs
   * the current price, and it is called after `before`, just ahead of the order.
   */
  order: (w: World) => Record<string, unknown> | Promise<Record<string, unknown>>;
}

/**
 * One entry for each rule, run by the loop below on a fresh account. `rule` must match the name
 * the EA quotes in its refusal, while `chip` is the full wording in its report. An order of {} is
 * the plain default, so the refusal comes from the rule and from what `before` did.
 */
const REFUSALS: Refusal[] = [
  {
    rule: 'Lot maks per posisi',
    set: (w) => setGuardian(w, { 'Lot maks per posisi': '0.05' }),
    chip: 'Lot maks 0.05',
    order: () => ({ lots: 0.1 }),
  },
  {
    rule: 'Maks trade / hari',
    set: (w) => setGuardian(w, { 'Maks trade / hari': '1' }),
    chip: 'Maks 1 trade/hari',
    // This order uses up the one trade of the day. Checking that it is done also shows that the
    // rule lets the first trade through and stops the second.
    before: async (w) => expect((await order(w)).status).toBe('done'),
    order: () => ({}),
  },
  {
    rule: 'Larang hedging',
    set: (w) => setGuardian(w, { 'Larang hedging (BUY & SELL pair sama)': true }),
    chip: 'Tanpa hedging',
    // The open buy is what turns the following sell on the same pair into a hedge.
    before: async (w) => expect((await order(w)).status).toBe('done'),
    order: () => ({ side: 'sell' }),
  },
  {
    rule: 'Kunci sekitar berita',
    set: (w) => setGuardian(w, { 'Kunci sekitar berita (mnt)': '15' }),
    chip: 'Kunci berita ±15 mnt',
    // 300 seconds is five minutes ahead, well inside the 15-minute window, and USD is one side of
    // the EURUSD order.
    before: (w) => w.backend.dev('/news/event', { in_sec: 300, currency: 'USD', title: 'Non-Farm Employment Change' }),
    order: () => ({}),
  },
  {
    rule: 'Rugi harian maks',
    set: (w) => setGuardian(w, { 'Rugi harian maks %': '2' }),
    chip: 'Rugi harian maks 2%',
    before: async (w) => {
      // A loss of 250 on the 10 000 start is 2.5%, over the limit of 2%.
      await terminal(w, -250);
      // Without this wait the order could reach the EA before it has locked the account.
      await lockedBy(w, 'Rugi harian maks');
    },
    order: () => ({}),
  },
  {
    rule: 'Drawdown total',
    // The daily limit is raised to 50% so that the drawdown is the limit that trips.
    set: (w) => setGuardian(w, { 'Rugi harian maks %': '50', 'Drawdown total %': '3' }),
    chip: 'Drawdown total 3%',
    before: async (w) => {
      // Dated two days back (2880 minutes), the loss is outside today's result but still in the
      // total: 350 of 10 000 is 3.5%, over 3%.
      await terminal(w, -350, { minutes_ago: 60 * 24 * 2 });
      await lockedBy(w, 'Drawdown total');
    },
    order: () => ({}),
  },
  {
    rule: 'Target profit',
    set: (w) => setGuardian(w, { 'Target profit % (0=tidak)': '1' }),
    chip: 'Target profit 1%',
    before: async (w) => {
      // 150 on 10 000 is 1.5%, past the target of 1%.
      await terminal(w, 150);
      await lockedBy(w, 'Target profit');
    },
    order: () => ({}),
  },
  { rule: 'Wajib stop loss', set: (w) => setCoach(w, 'Wajib stop loss'), chip: 'Coach: Wajib stop loss', order: () => ({}) },
  {
    rule: 'Risk:reward minimal 1:1',
    set: (w) => setCoach(w, 'Risk:reward minimal 1:1'),
    chip: 'Coach: Risk:reward minimal 1:1',
    order: async (w) => {
      const px = await bid(w, 'EURUSD');
      // With a bid of 1.08000 the stop is 1.07500 and the target 1.08200: about 50 pips of risk
      // for 20 of reward, far below 1:1. Rounding to five decimals removes the tails that
      // floating-point arithmetic leaves.
      return { sl: Number((px - 0.005).toFixed(5)), tp: Number((px + 0.002).toFixed(5)) };
    },
  },
  {
    rule: 'Jeda 15 menit setelah rugi',
    set: (w) => setCoach(w, 'Jeda 15 menit setelah rugi'),
    chip: 'Coach: Jeda 15 menit setelah rugi',
    before: (w) => terminal(w, -12),
    order: () => ({}),
  },
  {
    rule: 'Maks 10 trade per hari',
    set: (w) => setCoach(w, 'Maks 10 trade per hari'),
    chip: 'Coach: Maks 10 trade per hari',
    before: async (w) => {
      // Ten trades fill the day's allowance, so the order that follows is the eleventh. Trades
      // made on the terminal count just like orders from the app.
      for (let i = 0; i < 10; i++) await terminal(w, 1);
    },
    order: () => ({}),
  },
  {
    rule: 'Lot maks 2× rata-rata',
    set: (w) => setCoach(w, 'Lot maks 2× rata-rata'),
    chip: 'Coach: Lot maks 2× rata-rata',
    before: async (w) => {
      // Three trades of 0.01 make the average 0.01 and the cap 0.02, so the order of 0.05 lots is
      // too large.
      for (let i = 0; i < 3; i++) await terminal(w, 1, { lots: 0.01, minutes_ago: 60 });
    },
    order: () => ({ lots: 0.05 }),
  },
];

test.beforeAll(async ({ backend }) => {
  // only the releases a journey places itself
  await backend.dev('/news/reset', { generated: false });
});
test.afterAll(async ({ backend }) => {
  // The backend outlives this file's tests and may serve other spec files in the same worker, so
  // the generated calendar is switched on again.
  await backend.dev('/news/reset', { generated: true });
});

for (const r of REFUSALS) {
  test(`rule "${r.rule}": set in the app, refused by the EA with its name, reported on the guardian screen`, async ({ page, backend }) => {
    const w = await world(page, backend);
    await r.set(w);
    // The rule must be in force at the EA before the setup and the order; sent earlier, the order
    // would be judged by the old rules and could go through.
    await applied(w, r.chip);
    await r.before?.(w);
    const c = await order(w, await r.order(w));
    expect(c.status).toBe('failed');
    // The status alone would also fit an order that failed for some other reason; the quoted name
    // ties the failure to this rule.
    expect(c.result?.message).toContain(`Ditolak aturan "${r.rule}"`);
    await seesReport(w, r.chip);
    // The news rule places a release on the shared backend, so the calendar is reset before the
    // next rule runs.
    await backend.dev('/news/reset', {});
  });
}

test('a refused order from the app’s ticket names the rule in its result toast', async ({ page, backend }) => {
  const w = await world(page, backend);
  await setCoach(w, 'Wajib stop loss');
  await applied(w, 'Coach: Wajib stop loss');
  await go(page, 'account', w.acc.id);
  await page.getByRole('button', { name: '+ Order' }).click();
  // The ticket is sent as it opens, with no stop loss filled in. The toast has to wait for the
  // EA's answer, hence the longer timeout.
  await page.locator('.sheet').getByRole('button', { name: 'Kirim order ke EA' }).click();
  await expect(page.locator('#toast')).toContainText('Ditolak aturan "Wajib stop loss": order tanpa stop loss.', { timeout: 15_000 });
});

// `left` is the number of positions expected after the lock. One is opened in each case, so it is
// 0 when the lock closes them and 1 when it does not. `as const` keeps each row a tuple, so the
// three names get their own types.
for (const [name, closeOnLock, left] of [
  ['closes everything and locks', true, 0],
  ['locks but leaves positions open when told to', false, 1],
] as const) {
  test(`daily limit hit: ${name}`, async ({ page, backend }) => {
    const w = await world(page, backend);
    await setGuardian(w, { 'Rugi harian maks %': '2', 'Tutup semua posisi saat batas tersentuh': closeOnLock });
    await applied(w, 'Rugi harian maks 2%');
    expect((await order(w)).status).toBe('done');
    // the open position shows where the daily limit would break
    await go(page, 'account', w.acc.id);
    await expect(page.locator('.tr-brk')).toContainText('Batas rugi harian tersentuh di');
    await terminal(w, -250);
    // The lock must be seen before positions are counted: in the second case the count is already
    // 1, and the check would pass before the EA had reacted at all.
    await lockedBy(w, 'Rugi harian maks');
    await expect
      .poll(async () => (await backend.api(`/accounts/${w.acc.id}`, { token: w.token })).data.positions.length, { timeout: 15_000 })
      .toBe(left);
    await go(page, 'guardian');
    const body = page.locator('.rg-body');
    await expect(body.locator('.rg-lbl')).toHaveText('Dikunci');
    await expect(body.locator('.rg-lock')).toContainText('Rugi harian maks');
    await expect(body.locator('.rg-lock')).toContainText('Buka lagi');
    await expect(body.locator('.rg-ea-lock')).toContainText('Rugi harian maks');
  });
}

const PRAGUE = { tz: 'Europe/Prague', day_hour: 0 };
const HOUR = 3_600_000;
/**
 * Turns milliseconds into the form the server uses for locked_until: 0 becomes "1970-01-01
 * 00:00:00".
 */
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/** Moves the server's clock to an instant. */
const clockTo = (backend: Backend, ms: number) => backend.dev('/clock', { offset_ms: ms - Date.now() });

// journeys that move the server's clock (forward only) run last, each from a fresh account
test.describe('the server’s clock moved', () => {
  test.afterEach(async ({ backend }) => {
    await backend.dev('/clock', { offset_ms: 0 });
  });

  test('Friday close: positions closed before the weekend and entries refused until it ends', async ({ page, backend }) => {
    // the coming Friday: noon UTC trades normally; 21:50 UTC is 16:50 in New York in winter, 17:50 in summer,
    // inside the weekend close either way
    const d = new Date();
    // Friday is day 5. From a Wednesday (3) the sum is 9, and 9 % 7 gives 2 days ahead. On a
    // Friday it gives 0, which `|| 7` turns into next week's Friday, so the noon used below is
    // never in the past. Date.UTC carries days beyond the end of the month into the next one.
    const friday = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + ((5 - d.getUTCDay() + 7) % 7 || 7));
    // The clock is moved before the user and account are made, so that they begin on that Friday
    // and not on a later-looking date than their own history.
    await clockTo(backend, friday + 12 * HOUR);
    const w = await world(page, backend);
    await setGuardian(w, { 'Tutup semua Jumat malam (sebelum weekend)': true });
    await applied(w, 'Tutup Jumat malam');
    expect((await order(w)).status).toBe('done');
    await clockTo(backend, friday + 21 * HOUR + 50 * 60_000);
    await expect
      .poll(async () => (await backend.api(`/accounts/${w.acc.id}`, { token: w.token })).data.positions.length, { timeout: 15_000 })
      .toBe(0);
    expect((await backend.api(`/accounts/${w.acc.id}`, { token: w.token })).data.guard).toContain('Tutup semua Jumat malam');
    // With the positions already gone, this order shows that the rule blocks new entries as well
    // as closing old ones.
    const c = await order(w);
    expect(c.result?.message).toContain('Ditolak aturan "Tutup semua Jumat malam"');
    await seesReport(w, 'Tutup Jumat malam');
  });

  test('FTMO preset: the daily lock ends at midnight in Prague, as the firm counts its day', async ({ page, backend }) => {
    // late morning of the next Prague day, whatever the season
    const start = tradingDay(Date.now(), PRAGUE).end + 10 * HOUR;
    // The midnight that closes the Prague day containing `start`, normally 14 hours later. The
    // lock is expected to run exactly until then.
    const end = tradingDay(start, PRAGUE).end;
    await clockTo(backend, start);
    const w = await world(page, backend);
    await go(page, 'guardian');
    await page.locator('.rg-body').getByRole('button', { name: 'Preset', exact: true }).click();
    await screen(page, 'propPresets');
    const card = page.getByRole('button', { name: /FTMO Challenge/ });
    await expect(card).toContainText('Aturan per Jun 2024');
    await expect(card).toContainText('waktu Praha (CET/CEST)');
    await expect(page.getByRole('button', { name: /FXIFY/ })).toContainText('perkiraan kami');
    await card.click();
    await expect(page.locator('#toast')).toHaveText('Preset dipasang');
    await applied(w, 'Rugi harian maks 5%');
    // 5% of the 10 000 start under the balance at Prague midnight: 9 500 holds, 9 499 breaks
    await terminal(w, -501);
    await lockedBy(w, 'Rugi harian maks');
    expect((await backend.api('/guardian', { token: w.token })).data.locked_until).toBe(utcText(end));
    // The lock also refuses orders, not just shows on the screen.
    expect((await order(w)).result?.message).toContain('Ditolak aturan "Rugi harian maks"');
    await seesReport(w, 'Rugi harian maks 5%');
    await expect(page.locator('.rg-defs')).toContainText('Hari dimulai 00:00 waktu Praha (CET/CEST)');
    await expect(page.locator('.rg-lock')).toContainText('Buka lagi');

    // a minute past Prague midnight the EA opens the new day
    await clockTo(backend, end + 60_000);
    await expect.poll(async () => (await backend.api('/guardian', { token: w.token })).data.status, { timeout: 15_000 }).toBe('ok');
    // An accepted order shows that the lock is really lifted at the EA and that yesterday's loss
    // no longer counts against the new day.
    expect((await order(w)).status).toBe('done');
  });
});
