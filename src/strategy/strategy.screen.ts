/** The strategy editor: name, pair, timeframe and the ordered block list, built from the server's catalogue. */
import { type Html, html, setHtml } from '../base/html';
import type { Life } from '../base/life';
import type { BodyOf, ReplyOf } from '../contract';
import { call } from '../core/call';
import { ic } from '../core/icons';
import { nav, type Params, type Screen } from '../core/nav';
import { errorCard, spinner } from '../core/ui/cards';
import { head } from '../core/ui/head';
import { sheet } from '../core/ui/sheet';
import { toast } from '../core/ui/toast';
import { type Block, type CatalogEntry, errText, fillText, typeChip } from './blocks';

/**
 * Edits one strategy as a local draft that reaches the server only when an action asks for it.
 * Mounting loads the catalogue and, for an existing strategy, its record, builds the draft and
 * draws the editor once. From then on the name, pair and timeframe live in the form and are copied
 * into the draft on demand, while the blocks live in the draft and are redrawn after each change.
 * Adding a block passes through two sheets, catalogue then parameters. One click handler serves
 * the whole box and runs save, backtest and suggestion one at a time.
 */
type Options = ReplyOf<'GET /strategies/options'>;
const TFS = ['M5', 'M15', 'H1', 'H4'];

/**
 * A missing id marks a strategy that has not been saved yet. The name, symbol and tf can lag
 * behind the form until fields() runs, whereas blocks is current at all times and its order is the
 * order shown.
 */
interface Draft {
  id?: number;
  name: string;
  symbol: string;
  tf: string;
  blocks: Block[];
}

/**
 * The remove button carries the block's position at drawing time, so the list has to be redrawn
 * after each change or the positions go stale.
 */
function blockCard(b: Block, i: number): Html {
  return html`<div class="card sb-block" data-i="${i}">
    ${typeChip(b.type)}
    <span class="grow sb-text">${b.text}</span>
    <button type="button" class="btn icon ghost sm" data-remove="${i}" aria-label="Hapus blok" title="Hapus blok">${ic('x', 16)}</button>
  </div>`;
}

export function blocksMarkup(blocks: Block[]): Html {
  return html`${blocks.map(blockCard)}<button type="button" class="card sb-add" data-add>${ic('plus', 18)}<span>Tambah blok</span></button>`;
}

export function editorMarkup(o: Options, d: Draft): Html {
  // A saved pair that the server does not list is put in front: GBPUSD with XAUUSD and EURUSD on
  // offer gives three options. Otherwise nothing would be selected and the next save would quietly
  // switch the pair.
  const symbols = o.symbols.includes(d.symbol) ? o.symbols : [d.symbol, ...o.symbols];
  return html`<form class="card sb-form" novalidate>
      <label class="field"><span class="field-label">Nama strategi</span><input name="name" maxlength="60" value="${d.name}"></label>
      <div class="grid2">
        <label class="field"><span class="field-label">Pair</span><select name="symbol">${symbols.map(
          (s) => html`<option value="${s}" ${s === d.symbol ? 'selected' : ''}>${s}</option>`,
        )}</select></label>
        <label class="field"><span class="field-label">Timeframe</span><select name="tf">${TFS.map(
          (t) => html`<option value="${t}" ${t === d.tf ? 'selected' : ''}>${t}</option>`,
        )}</select></label>
      </div>
    </form>
    <div class="sb-blocks">${blocksMarkup(d.blocks)}</div>
    <div class="sb-acts">
      <button type="button" class="btn ghost" data-act="save">Simpan</button>
      <button type="button" class="btn ghost" data-act="suggest">${ic('spark', 16)}<span>Minta AI perbaiki</span></button>
      <button type="button" class="btn pri" data-act="backtest">Simpan & backtest</button>
    </div>`;
}

/** The parameter sheet of one catalogue entry: a choice list or a number field per parameter. */
export function paramsMarkup(e: CatalogEntry): Html {
  // Each field is named after the parameter's k, which is how the submit handler finds its value
  // again. Fields start at the parameter's default.
  return html`<h2 class="sheet-title">${e.label}</h2>
    <form class="sb-params" novalidate>
      ${e.params.map((p) =>
        p.options
          ? html`<label class="field"><span class="field-label">${p.label}</span><select name="${p.k}">${p.options.map(
              (v) => html`<option value="${v}" ${v === p.def ? 'selected' : ''}>${v}</option>`,
            )}</select></label>`
          : html`<label class="field"><span class="field-label">${p.label}</span><input type="number" step="any" inputmode="decimal" name="${p.k}" value="${p.def}"></label>`,
      )}
      <button type="submit" class="btn pri block">Tambah</button>
    </form>`;
}

export const strategy: Screen = {
  render(p: Params) {
    return html`<main class="page sb">${head(p.id ? 'Edit strategi' : 'Strategi baru')}<div class="sb-box">${spinner()}</div></main>`;
  },
  async mount(root: HTMLElement, p: Params, life: Life) {
    const box = root.querySelector('.sb-box') as HTMLElement;
    let o: Options;
    let d: Draft;
    try {
      // A new strategy needs no record, so null stands in for it and the draft starts from the
      // template instead.
      const [opts, one] = await Promise.all([
        call('GET /strategies/options'),
        p.id ? call('GET /strategies/:id', { params: { id: String(p.id) } }) : Promise.resolve(null),
      ]);
      if (life.disposed) return;
      o = opts;
      const s = one?.strategy;
      // The template is copied into a fresh array because adding and removing blocks changes the
      // draft's list in place; without a template the list starts empty.
      d = s
        ? { id: s.id, name: s.name, symbol: s.symbol, tf: s.tf, blocks: s.blocks }
        : { name: 'Strategi baru', symbol: 'XAUUSD', tf: 'M15', blocks: [...(opts.template ?? [])] };
    } catch (e) {
      if (!life.disposed) setHtml(box, errorCard(e));
      return;
    }
    setHtml(box, editorMarkup(o, d));
    const list = box.querySelector('.sb-blocks') as HTMLElement;
    // Replaces the block list only. Redrawing the whole editor would throw away what the user has
    // typed in the form but not yet saved.
    const redraw = () => setHtml(list, blocksMarkup(d.blocks));
    const form = box.querySelector('.sb-form') as HTMLFormElement;
    // Does two jobs: it copies the form into the draft and returns the request body made from it.
    // The blocks are mapped to new objects, so blocks added or removed during the request do not
    // alter the body.
    const fields = (): BodyOf<'POST /strategies'> => {
      const f = new FormData(form);
      // A name of spaces alone counts as blank and becomes the default name.
      d.name = String(f.get('name') ?? '').trim() || 'Strategi baru';
      d.symbol = String(f.get('symbol') ?? d.symbol);
      d.tf = String(f.get('tf') ?? d.tf);
      return {
        name: d.name,
        symbol: d.symbol,
        tf: d.tf,
        blocks: d.blocks.map((b) => ({ type: b.type, k: b.k, params: b.params, text: b.text })),
      };
    };
    const save = async () => {
      const body = fields();
      // The draft's id alone decides between creating and updating.
      const ans = d.id
        ? await call('PUT /strategies/:id', { params: { id: String(d.id) }, body })
        : await call('POST /strategies', { body });
      // Keeping the id is what stops a second save from creating a duplicate: if the first POST
      // answers with id 9, the next save is a PUT to strategy 9. A failed call throws before this
      // line and leaves the draft as it was.
      d.id = ans.strategy.id;
      return d.id;
    };

    const addSheet = () => {
      // Called for its effect on the draft: the filter below must see the pair and timeframe now
      // chosen in the form, not those of the last save.
      fields();
      // an entry tied to some pairs and timeframes (the RAVA signal) is offered only there
      const fits = (e: CatalogEntry) => (!e.symbols || e.symbols.includes(d.symbol)) && (!e.tfs || e.tfs.includes(d.tf));
      // Entries that do not fit become an empty string instead of being filtered out beforehand,
      // so data-entry stays the index into the full catalogue that the click handler uses.
      return sheet(
        html`<h2 class="sheet-title">Tambah blok</h2><div class="sb-cat">${o.blocks.map((e, i) =>
          fits(e)
            ? html`<button type="button" class="item sb-entry" data-entry="${i}">${typeChip(e.type)}<span>${e.label}</span></button>`
            : '',
        )}</div>`,
        (panel, close, sl) => {
          sl.listen(panel, 'click', (ev) => {
            const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-entry]');
            const e = b ? o.blocks[Number(b.dataset.entry)] : undefined;
            if (!e) return;
            // The catalogue sheet is closed before the parameter sheet opens, so the two are not
            // stacked.
            close();
            paramSheet(e);
          });
        },
        life,
      );
    };
    const paramSheet = (e: CatalogEntry) =>
      sheet(
        paramsMarkup(e),
        (panel, close, sl) => {
          const pf = panel.querySelector('form') as HTMLFormElement;
          sl.listen(pf, 'submit', (ev) => {
            ev.preventDefault();
            const f = new FormData(pf);
            const params: Record<string, string> = {};
            // Walks the catalogue's parameters, not the form's fields, so each parameter gets a
            // key, with an empty string if its field is absent.
            for (const q of e.params) params[q.k] = String(f.get(q.k) ?? '');
            // The wording is fixed at this moment and stored with the block: period 14, mode "di
            // atas" and level 70 turn "RSI {period} {mode} {level}" into "RSI 14 di atas 70". The
            // new block goes to the end of the list.
            d.blocks.push({ type: e.type, k: e.k, params, text: fillText(e, params) });
            close();
            redraw();
          });
        },
        life,
      );

    // One flag for all three actions, so a backtest cannot start while a save is running. Adding
    // and removing blocks are handled before it is checked and stay possible meanwhile.
    let busy = false;
    life.listen(box, 'click', async (ev) => {
      const t = ev.target as HTMLElement;
      const rm = t.closest<HTMLElement>('[data-remove]');
      if (rm) {
        // Valid because the list is redrawn straight after: once block 0 is removed, the former
        // block 1 is drawn as 0.
        d.blocks.splice(Number(rm.dataset.remove), 1);
        redraw();
        return;
      }
      if (t.closest('[data-add]')) {
        addSheet();
        return;
      }
      const act = t.closest<HTMLButtonElement>('[data-act]')?.dataset.act;
      if (!act || busy) return;
      busy = true;
      try {
        if (act === 'save') {
          await save();
          if (!life.disposed) toast('Tersimpan');
        } else if (act === 'backtest') {
          // Saving comes first because the backtest screen receives only an id; if the save fails,
          // the error is shown and the editor stays.
          const id = await save();
          if (!life.disposed) nav.go('backtest', { id: String(id) });
        } else if (act === 'suggest') {
          // Sends the form and blocks as they stand, without saving them.
          const s = await call('POST /strategies/suggest', { body: fields() });
          if (!life.disposed) suggestionSheet(s);
        }
      } catch (e) {
        if (!life.disposed) toast(errText(e));
      } finally {
        busy = false;
      }
    });

    // The comparison appears only when the reply has a best result, and the apply button only when
    // it brings at least one block.
    const suggestionSheet = (s: ReplyOf<'POST /strategies/suggest'>) =>
      sheet(
        html`<h2 class="sheet-title">Saran AI</h2>
          <p class="sb-sug">${s.text}</p>
          ${s.best ? html`<div class="grid2 sb-vs">${brief('Sekarang', s.current)}${brief('Saran', s.best)}</div>` : ''}
          ${s.blocks?.length ? html`<button type="button" class="btn pri block" data-apply>Terapkan</button>` : ''}`,
        (panel, close, sl) => {
          sl.listen(panel, 'click', (ev) => {
            if (!(ev.target as HTMLElement).closest('[data-apply]') || !s.blocks) return;
            // Replaces the whole list, not just the blocks that differ. Each block is copied one
            // level deep, and nothing is stored on the server until the user saves.
            d.blocks = s.blocks.map((b) => ({ ...b }));
            close();
            redraw();
          });
        },
        life,
      );
  },
};

/**
 * Used for both sides of the comparison, so the two cards line up figure by figure. Net is printed
 * without its own sign behind a separate plus or minus, with zero counted as plus.
 */
function brief(title: string, b: ReplyOf<'POST /strategies/suggest'>['current']): Html {
  return html`<div class="card sb-brief"><b>${title}</b>
    <span class="small"><span>Net </span><span class="num ${b.net >= 0 ? 'up' : 'dn'}">${b.net >= 0 ? '+' : '−'}$${Math.abs(b.net).toFixed(2)}</span></span>
    <span class="small"><span>PF </span><span class="num">${b.pf.toFixed(2)}</span><span> · win </span><span class="num">${b.winrate}%</span></span>
    <span class="small"><span>Max DD </span><span class="num">${b.max_dd}%</span><span> · </span><span class="num">${b.trades}</span><span> trade</span></span>
  </div>`;
}
