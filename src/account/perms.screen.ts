/*
 * Lists the permissions the app uses, shows where each one stands and lets the user grant them.
 * ROWS describes each permission with a way to read it and either a way to ask for it or a screen
 * that handles it. Paint reads the states together and redraws the whole list, and it runs at
 * mount and again after a request, so the rows show what the platform reports rather than what a
 * prompt returned. The finish button stores the ov_perms flag and opens the home tab.
 */
import { type Html, html, setHtml } from '../base/html';
import { translate } from '../core/i18n';
import { ic } from '../core/icons';
import { nav, type Screen } from '../core/nav';
import { ensurePush } from '../core/pushreg';
import { store } from '../core/store';
import { head } from '../core/ui/head';
import { platform } from '../platform';

/**
 * Here "unavailable" means the feature is missing or its read failed, while "none" is what the
 * biometric row gives when support is not "ok".
 */
type State = 'granted' | 'denied' | 'prompt' | 'unavailable' | 'none';

interface Row {
  key: string;
  label: string;
  desc: string;
  /**
   * May throw or reject; state() turns that into "unavailable".
   */
  read(): Promise<State>;
  /**
   * Left out when no prompt exists for the permission; such a row gets a button just when open
   * names a registered screen.
   */
  ask?(): Promise<void>;
  /** a screen that handles this permission instead of a system prompt */
  open?: string;
}

const ROWS: Row[] = [
  {
    key: 'push',
    label: 'Notifikasi',
    desc: 'sinyal, EA offline, berita, pembayaran',
    async read() {
      // Checked first, so permission() is not called where the platform or its push part is
      // absent.
      if (!platform?.push.available()) return 'unavailable';
      return platform.push.permission();
    },
    async ask() {
      await ensurePush(true);
    },
  },
  {
    key: 'camera',
    label: 'Kamera & foto',
    desc: 'foto bukti transfer, KYC broker',
    async read() {
      if (!platform?.camera.available()) return 'unavailable';
      return platform.camera.permission();
    },
    async ask() {
      await platform.camera.request();
    },
  },
  {
    key: 'notify',
    label: 'Pengingat & alarm',
    desc: 'pengingat berita tepat waktu',
    async read() {
      if (!platform?.notify.available()) return 'unavailable';
      return platform.notify.permission();
    },
    async ask() {
      // The state is read again after the request instead of using its result. Exact alarms are
      // asked for just when notifications are granted, as they are of no use without them.
      if ((await platform.notify.permission()) !== 'granted') await platform.notify.request();
      if ((await platform.notify.permission()) === 'granted') await platform.notify.exactAlarms();
    },
  },
  {
    key: 'bio',
    label: 'Sidik jari / wajah',
    desc: 'kunci aplikasi (opsional)',
    async read() {
      // "granted" says that the device supports biometrics, not that the app lock is on. A missing
      // platform gives undefined here and so ends as "none".
      return (await platform?.biometric.support()) === 'ok' ? 'granted' : 'none';
    },
    // the lock itself is switched on in the security settings
    open: 'security',
  },
];

async function state(r: Row): Promise<State> {
  try {
    return await r.read();
  } catch {
    return 'unavailable';
  }
}

function badge(s: State, r: Row): Html {
  // A row with its own screen is settled first and stays a button even when granted, so the user
  // can still go there to change the setting. If that screen is not registered, the plain labels
  // below apply.
  if (r.open && nav.has?.(r.open)) {
    return html`<button type="button" class="btn sm" data-go="${r.open}">${s === 'granted' ? '✓ diizinkan' : s === 'none' ? 'tidak ada' : 'Izinkan'}</button>`;
  }
  if (s === 'granted') return html`<span class="perm-st ok">✓ diizinkan</span>`;
  if (s === 'none') return html`<span class="perm-st">tidak ada</span>`;
  if (s === 'unavailable' || !r.ask) return html`<span class="perm-st">n/a</span>`;
  // Both "prompt" and "denied" reach this line, so a refused permission can be asked for again.
  return html`<button type="button" class="btn sm pri" data-ask="${r.key}">Izinkan</button>`;
}

async function paint(box: HTMLElement): Promise<void> {
  // state() catches read errors, so one failing row cannot reject the whole batch. Results keep
  // the order of ROWS, which is why states[i] belongs to row i.
  const states = await Promise.all(ROWS.map(state));
  setHtml(
    box,
    html`${ROWS.map(
      (r, i) =>
        html`<div class="perm-row" data-perm="${r.key}" data-state="${states[i]}"><div class="perm-tx"><b>${r.label}</b><span class="muted small">${r.desc}</span>${
          states[i] === 'denied' ? html`<span class="perm-st bad small">ditolak</span>` : ''
        }</div>${badge(states[i] as State, r)}</div>`,
    )}`,
  );
  translate(box);
}

async function ask(r: Row | undefined): Promise<void> {
  try {
    // An unknown key or a row without ask does nothing.
    await r?.ask?.();
  } catch {
    /* refused or unavailable: the row shows what is left */
  }
}

export const perms: Screen = {
  render: () => html`<main class="page acc-page perms">
    ${head('Izin aplikasi')}
    <div class="acc-art" aria-hidden="true">${ic('lock', 40)}</div>
    <p class="acc-lead">Tavik butuh izin berikut agar notifikasi, unggah bukti bayar, pengingat berita, dan kunci sidik jari berjalan.</p>
    <div class="card perm-list" data-rows><div class="spin" role="status" aria-label="Memuat"></div></div>
    <button type="button" class="btn block" data-all>Izinkan semua</button>
    <button type="button" class="btn pri block" data-done>Selesai</button>
    <p class="muted small">Izin yang ditolak bisa diaktifkan di Pengaturan HP &gt; Aplikasi &gt; Tavik Trader AI &gt; Izin.</p>
  </main>`,
  async mount(root, _p, life) {
    const box = root.querySelector<HTMLElement>('[data-rows]');
    if (!box) return;
    life.listen(root, 'click', async (e) => {
      const t = e.target as Element;
      const k = t.closest<HTMLElement>('[data-ask]')?.dataset.ask;
      if (k) {
        await ask(ROWS.find((r) => r.key === k));
        if (!life.disposed) await paint(box);
      } else if (t.closest('[data-all]')) {
        // Covers push, camera and notify, so it depends on their being the first three in ROWS.
        // They are awaited one by one, which keeps the system prompts from overlapping.
        for (const r of ROWS.slice(0, 3)) await ask(r);
        if (!life.disposed) await paint(box);
      } else if (t.closest('[data-done]')) {
        await store.set('ov_perms', '1');
        nav.tab('home');
      }
    });
    // The listener is already in place, so the finish button works while the first states are
    // still being read.
    await paint(box);
  },
};
