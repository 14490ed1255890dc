/**
 * A page that exercises the shared kit in a real browser, built only into the test build. It
 * wires back the way the shell does (the platform's back raises "ov:back" while a sheet is open).
 */
import '../../src/styles/app.css';
import { emit } from '../../src/base/events';
import { html, setHtml } from '../../src/base/html';
import { api } from '../../src/core/api';
import { ago, pxd, signed, usd } from '../../src/core/fmt';
import { applyLang, extendDict, lang, tr, translate } from '../../src/core/i18n';
import { ic } from '../../src/core/icons';
import { session } from '../../src/core/session';
import { barsSvg, ringSvg, sparkSvg } from '../../src/core/svg';
import { applyTheme, isLight } from '../../src/core/theme';
import { confirmBox, copy, errorCard, sheet, sheetOpen, spinner, toast } from '../../src/core/ui';
import { platform } from '../../src/platform';

// this page's own texts stay out of the app's dictionary
extendDict({
  'Uji komponen': { en: 'Component check', ru: 'Проверка компонентов' },
  'Tampilkan toast': { en: 'Show toast', ru: 'Показать уведомление' },
  'Buka lembar': { en: 'Open sheet', ru: 'Открыть панель' },
  'Minta konfirmasi': { en: 'Ask to confirm', ru: 'Запросить подтверждение' },
  'Salin teks': { en: 'Copy text', ru: 'Копировать текст' },
  'Pesanan terkirim': { en: 'Order sent', ru: 'Ордер отправлен' },
  'Isi lembar': { en: 'Sheet content', ru: 'Содержимое панели' },
  'Tutup posisi?': { en: 'Close position?', ru: 'Закрыть позицию?' },
  'Posisi akan ditutup pada harga pasar.': {
    en: 'The position will be closed at the market price.',
    ru: 'Позиция будет закрыта по рыночной цене.',
  },
  Dikonfirmasi: { en: 'Confirmed', ru: 'Подтверждено' },
  Dibatalkan: { en: 'Cancelled', ru: 'Отменено' },
  'Cari simbol': { en: 'Search symbol', ru: 'Поиск символа' },
  Pengaturan: { en: 'Settings', ru: 'Настройки' },
  Bahasa: { en: 'Language', ru: 'Язык' },
  Tema: { en: 'Theme', ru: 'Тема' },
  Gelap: { en: 'Dark', ru: 'Тёмная' },
  Terang: { en: 'Light', ru: 'Светлая' },
  Saldo: { en: 'Balance', ru: 'Баланс' },
  Ekuitas: { en: 'Equity', ru: 'Эквити' },
  'Konfigurasi server': { en: 'Server configuration', ru: 'Конфигурация сервера' },
});

/**
 * The page must supply this element; the cast hides a null. Rendering replaces only its content,
 * so the click listener added to it below stays attached.
 */
const root = document.getElementById('app') as HTMLElement;
/**
 * The last answer to the confirm dialog, as Indonesian text. It is empty until the first answer,
 * so the output paragraph starts blank.
 */
const state = { confirm: '' };

/**
 * Replaces the whole page, including the config section, which goes back to its spinner. Anything
 * that calls this again has to call loadConfig again too.
 */
function render(): void {
  // Unix time in seconds, not milliseconds. The sample below passes ago a moment 420 seconds
  // earlier, so it stands for seven minutes ago.
  const now = Math.floor(Date.now() / 1000);
  // The samples are fixed so that the components can be compared between runs. The bar charts
  // cover different scales and counts: five small mixed values, twelve from -4499 to 2055, and
  // eight from -0.05 to 0.12, each with negative bars among the positive ones.
  setHtml(
    root,
    html`<main class="page">
      <header class="hd"><h1 class="hd-title">Uji komponen</h1><button class="btn icon ghost" data-act="theme" aria-label="Tema">${ic('sun')}</button></header>
      <section class="card">
        <div class="row between"><span class="muted small">Saldo</span><span class="tag up">XAUUSD</span></div>
        <div class="big num">${usd(12840.5)}</div>
        <div class="row"><span class="up num">${signed(214.35)}</span><span class="muted small" id="ago">${ago(now - 7 * 60)}</span></div>
        ${sparkSvg([3, 4, 3.5, 5, 4.8, 6, 5.5, 7])}
      </section>
      <section class="grid2">
        <div class="card center">${ringSvg(68, 78, 8, '68%', 'Win rate')}</div>
        <div class="card">${barsSvg([3, -1.5, 2, 4, -0.5], ['Sen', 'Sel', 'Rab', 'Kam', 'Jum'])}</div>
      </section>
      <div class="card" id="bars-months">${barsSvg(
        [1141, -202, 2055, -4499, 1310, -1040, 380, 95, -2200, 1500, 60, -15],
        ['Jan 26', 'Feb 26', 'Mar 26', 'Apr 26', 'Mei 26', 'Jun 26', 'Jul 26', 'Agu 26', 'Sep 26', 'Okt 26', 'Nov 26', 'Des 26'],
      )}</div>
      <div class="card" id="bars-ccy">${barsSvg(
        [0.03, -0.02, 0.01, -0.05, 0.02, 0.01, -0.01, 0.12],
        ['USD +0.03', 'EUR -0.02', 'GBP +0.01', 'JPY -0.05', 'XAU +0.02', 'AUD +0.01', 'CAD -0.01', 'CHF +0.12'],
      )}</div>
      <div class="chips"><button class="chip on">M15</button><button class="chip">H1</button><span class="chip" data-notr>English</span></div>
      <label class="field"><span class="field-label">Cari simbol</span><input id="q" placeholder="Cari simbol" /></label>
      <ul class="list">
        <li class="item"><span class="item-main">EURUSD</span><span class="item-side num">${pxd(1.08)}</span></li>
        <li class="item"><span class="item-main">XAUUSD</span><span class="item-side num dn">${pxd(2345.678)}</span></li>
      </ul>
      <div class="row wrap">
        <button class="btn pri" data-act="toast">Tampilkan toast</button>
        <button class="btn" data-act="sheet">Buka lembar</button>
        <button class="btn ghost" data-act="confirm">Minta konfirmasi</button>
        <button class="btn ghost" data-act="copy">Salin teks</button>
      </div>
      <p id="confirm-out" class="muted">${state.confirm}</p>
      <section id="cfg" class="card"><div class="card-title">Konfigurasi server</div>${spinner()}</section>
      <div class="row">${['home', 'candle', 'spark', 'pulse', 'bot', 'bell', 'shieldok', 'radar'].map((n) => ic(n, 22))}</div>
    </main>`,
  );
  // Has to follow setHtml, since it works on the elements just placed under root. Content put in
  // later, such as the config card, is not covered by this call.
  translate(root);
}

/**
 * Fills the section that render leaves with a spinner, so render must have run first.
 */
async function loadConfig(): Promise<void> {
  const box = document.getElementById('cfg') as HTMLElement;
  try {
    const cfg = await api('/config');
    // Kept in the session as well as shown, so code that reads session.config finds it. When the
    // request fails, this line is not reached and the earlier value stays.
    session.config = cfg;
    // The dash stands in for null or undefined only; an empty string from the server is shown as
    // it is.
    setHtml(
      box,
      html`<div class="card-title">Konfigurasi server</div><div id="cfg-hub" class="small mono ellipsis">${String(cfg.pricehub_url ?? '-')}</div><div class="small muted" id="cfg-tenant">${String(cfg.pricehub_tenant ?? '-')}</div>`,
    );
  } catch (e) {
    // The error ends here as a card in the same section, so a failed request leaves the rest of
    // the page working.
    setHtml(box, errorCard(e));
  }
}

// One listener on root serves every data-act button, so the buttons need no wiring of their own
// after a render.
root.addEventListener('click', async (e) => {
  // A click on the theme button may land on the icon inside it; closest climbs from there to the
  // button. The target is typed as Element because an SVG node is not an HTMLElement.
  const btn = (e.target as Element).closest<HTMLElement>('[data-act]');
  if (!btn) return;
  switch (btn.dataset.act) {
    case 'toast':
      toast('Pesanan terkirim');
      break;
    case 'sheet':
      // The script text goes in as a value, not as part of the template, so the sheet shows what
      // html does with markup found in data.
      sheet(
        html`<h3 class="sheet-title">Isi lembar</h3><p class="muted">${'<script>alert(1)</script>'}</p><div class="sheet-actions"><button class="btn ghost" data-close>Tutup</button></div>`,
        (panel, close) => {
          // The close button carries data-close, not data-act, so the listener on root ignores it
          // and it needs this handler.
          panel.querySelector('[data-close]')?.addEventListener('click', close);
        },
      );
      break;
    case 'confirm': {
      // Waits for the user's answer; until then the paragraph keeps its previous text.
      const ok = await confirmBox('Tutup posisi?', 'Posisi akan ditutup pada harga pasar.');
      state.confirm = ok ? 'Dikonfirmasi' : 'Dibatalkan';
      // Looked up after the wait, because a render in the meantime would have replaced the
      // paragraph. Only its text changes; the page is not drawn again.
      const out = document.getElementById('confirm-out');
      if (out) out.textContent = state.confirm;
      break;
    }
    case 'copy':
      await copy('XAUUSD');
      break;
    case 'theme':
      // Reads the theme at the moment of the click, so it also toggles correctly after a test has
      // set one through window.kit.
      applyTheme(isLight() ? 'dark' : 'light');
      break;
  }
});

// With no sheet open, back does nothing here.
platform.app.onBack(() => {
  if (sheetOpen()) emit('ov:back');
});

/** Hooks the browser tests and the benchmark drive. */
Object.assign(window, { kit: { applyLang, lang, tr, translate, toast, sheetOpen, applyTheme } });

// Comes before loadConfig, which looks up the section that this creates.
render();
// Not awaited, so the page can be used while the request is running; void marks that as intended.
void loadConfig();
