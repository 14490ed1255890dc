/** After a broker's page closes, the way on: connect the MT account (the app cannot see what happened there). */
import { html } from '../../base/html';
import { translate } from '../i18n';
import { nav } from '../nav';
import { sheet } from './sheet';

/** The one "done at the broker?" sheet; `again` offers the broker list once more (not from that list itself). */
export function brokerDoneSheet(go: (name: string) => void, again = true): void {
  sheet(
    html`<div class="sh-body bk-done">
      <h3>Sudah selesai daftar / deposit?</h3>
      <p class="muted">Aplikasi tidak bisa membaca halaman broker. Langkah berikutnya: sambungkan akun MetaTrader Anda dengan EA Tavik.</p>
      ${nav.has?.('ea') === false ? '' : html`<button type="button" class="btn pri block" data-k="ea">Sudah, sambungkan MT</button>`}
      ${again ? html`<button type="button" class="btn block" data-k="brokers">Buka lagi halaman broker</button>` : ''}
      <button type="button" class="btn ghost block" data-k="later">Nanti saja</button>
    </div>`,
    (panel, close, life) => {
      translate(panel);
      life.listen(panel, 'click', (e) => {
        const k = (e.target as Element).closest<HTMLElement>('[data-k]')?.dataset.k;
        if (!k) return;
        close();
        if (k === 'ea') go('ea');
        else if (k === 'brokers') go('brokers');
      });
    },
  );
}
