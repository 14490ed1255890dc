/** The monitor's keys and clicks: remote keys, arrow focus between controls, and what each control does. */
import { emit } from '../base/events';
import { tr } from '../core/i18n';
import { shareDataUrl } from '../core/share';
import { store } from '../core/store';
import { explain, hideScore, scoreOpen } from '../core/ui/score';
import { recOf } from './charts';
import { colorTheme, ENTER_KINDS, isBackKey, keyName, spatialNext, stepIn } from './input';
import { isTvTf, MODES, TV_TFS, ZOOM_START } from './model';
import type { Monitor } from './monitor';
import { shareChart, shareScreen } from './share';

/**
 * Returned in document order, which decides where the first arrow press lands. Only the `hidden`
 * attribute, on the control or an ancestor, takes it out; hiding by style alone does not.
 */
function controls(scope: ParentNode): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>('[data-k]')).filter((b) => !b.closest('[hidden]'));
}

/**
 * The order of the checks is the rule here: text fields first, then whatever lies on top, then
 * moving between controls, and the monitor's shortcuts last. Moving a shortcut up would let it
 * take keys from an open overlay.
 */
export function onKey(m: Monitor, e: KeyboardEvent): void {
  if (m.stopped || !m.root.isConnected) return;
  const consume = () => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const t = e.target as HTMLElement | null;
  // a text field (a drawing's note) gets its keys
  if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName ?? ''))) return;
  const overlay = m.preview ?? m.picker;
  // The score popup is checked before the overlay, so one back press closes one layer.
  if (scoreOpen() && isBackKey(e)) {
    hideScore();
    consume();
    return;
  }
  if (overlay && isBackKey(e)) {
    m.closeOverlays();
    consume();
    return;
  }
  const k = keyName(e);
  const active = document.activeElement as HTMLElement | null;
  const ctl = active && m.root.contains(active) ? active.closest<HTMLElement>('[data-k]') : null;

  // moving the focus between buttons: inside an open overlay, or once a key put it on a control
  if (k.startsWith('Arrow') && (overlay || (m.navMode && ctl))) {
    const scope = overlay ?? m.root;
    // Focus left outside an open overlay doesn't count as a starting point, so the first arrow
    // press enters the overlay at its first control.
    const from = ctl && scope.contains(ctl) ? ctl : null;
    const list = controls(scope);
    const next = from ? spatialNext(from, list, k) : list[0];
    next?.focus();
    consume();
    return;
  }
  // Consuming Enter also stops the browser from clicking the focused button, which would run the
  // same action again through onClick.
  if ((k === 'Enter' || k === ' ') && ctl && (overlay || m.navMode)) {
    consume();
    act(m, ctl);
    return;
  }
  if (k === 'Tab' || k === 'ContextMenu' || e.keyCode === 82 || (k === 'Enter' && e.repeat)) {
    // the keyboard or the remote's menu key (or a held OK) starts moving between controls
    m.navMode = true;
    // Tab is left to the browser, which moves the focus itself.
    if (k !== 'Tab') {
      consume();
      if (!ctl) m.root.querySelector<HTMLElement>('[data-k="mode"].on, [data-k="mode"]')?.focus();
    }
    return;
  }
  if (k === 'Escape') {
    // leaves the monitor from moving between controls too, as from anywhere else
    m.navMode = false;
    consume();
    m.exit();
    return;
  }
  if (k === 'p' || k === 'P') {
    const list = ['all', ...m.symbols.slice(0, 6)];
    // stepIn treats an unknown value as the first item and would move on to the first symbol, so a
    // value outside the list is sent to `all` here instead.
    m.rp = list.includes(m.rp) ? stepIn(list, m.rp, 1) : 'all';
    m.paint();
    consume();
    return;
  }
  // Outside navigation mode, Enter works just these kinds. On another focused control, such as a
  // camera button, it falls through to the end and changes the mode.
  if (k === 'Enter' && ctl && ENTER_KINDS.has(ctl.dataset.k ?? '')) {
    consume();
    act(m, ctl);
    return;
  }
  if (/^[1-5]$/.test(k)) {
    consume();
    // Key 1 gives index 0, M5, and key 5 gives index 4, H4. D1 has no digit and is reached with
    // the up and down keys or its chip.
    m.setTf(TV_TFS[Number(k) - 1] as string);
    return;
  }
  if (k === '0') {
    consume();
    m.setMode(m.mode === 'gold4' ? 'fokus' : 'gold4');
    return;
  }
  if (k === '+' || k === '=' || k === 'MediaFastForward') {
    consume();
    m.setZoom(m.zoom - 1);
    return;
  }
  if (k === '-' || k === '_' || k === 'MediaRewind') {
    consume();
    m.setZoom(m.zoom + 1);
    return;
  }
  if (k === 't' || k === 'T') {
    consume();
    m.cycleTheme();
    return;
  }
  const col = colorTheme(k);
  // A colour key without a theme is still consumed, but changes nothing.
  if (col || k.startsWith('Color')) {
    consume();
    if (col) m.setTheme(col);
    return;
  }
  const key = k === 'ChannelUp' || k === 'PageUp' ? 'ArrowUp' : k === 'ChannelDown' || k === 'PageDown' ? 'ArrowDown' : k;
  // Keys the monitor has no use for return unconsumed, so the browser and other listeners still
  // get them.
  if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', ' ', 'MediaPlayPause'].includes(key)) return;
  consume();
  if (key === 'ArrowRight' || key === 'ArrowLeft') m.stepSymbol(key === 'ArrowRight' ? 1 : -1);
  else if (key === 'ArrowUp' || key === 'ArrowDown') {
    // A timeframe outside the table counts as M5, so down gives M15 and up wraps round to D1.
    const cur = isTvTf(m.tf) ? m.tf : 'M5';
    m.setTf(stepIn(TV_TFS, cur, key === 'ArrowUp' ? -1 : 1));
  } else
    m.setMode(
      stepIn(
        MODES.map((m) => m.id),
        m.mode,
        1,
      ),
    );
}

export function onClick(m: Monitor, e: MouseEvent): void {
  if (m.stopped || !m.root.isConnected) return;
  const t = e.target as Element | null;
  const ctl = t?.closest?.<HTMLElement>('[data-k]');
  if (!ctl || !m.root.contains(ctl)) return;
  // Reached only once a control of this monitor is found; other clicks pass through untouched.
  e.preventDefault();
  e.stopImmediatePropagation();
  act(m, ctl);
}

function act(m: Monitor, el: HTMLElement): void {
  const v = el.dataset.v ?? '';
  switch (el.dataset.k) {
    case 'lobby':
      m.noteAction();
      m.setMode('lobi');
      break;
    case 'dash':
      // the desk: accounts, chart, positions and the ticket side by side
      m.stop();
      emit('tk:tvexit', 'desk');
      break;
    case 'exit':
      m.exit();
      break;
    case 'sshare':
      void shareScreen(m);
      break;
    case 'cam': {
      // Climbs from the button to its own section or cell first, so in a grid the camera shares
      // the chart it sits on.
      const c = el.closest('.tv-focus, .tv-cell')?.querySelector<HTMLElement>('.tvc');
      shareChart(m, c ? recOf(c) : null);
      break;
    }
    case 'snapshare':
      void dlShareSnap(m);
      break;
    case 'snapclose':
      m.preview?.remove();
      // onKey takes a non-null `preview` as an open overlay, so a leftover reference would keep
      // the arrow keys tied to a removed element.
      m.preview = null;
      break;
    case 'step':
      m.noteAction();
      m.stepSymbol(Number(v) || 1);
      break;
    case 'sym':
      m.noteAction();
      m.openPicker();
      break;
    case 'pick':
      m.noteAction();
      m.closePicker();
      m.setSymbol(v);
      break;
    case 'pickclose':
      m.closePicker();
      break;
    case 'cell':
      m.noteAction();
      m.symbol = el.dataset.sym ?? m.symbol;
      void store.set('ov_tv_sym', m.symbol);
      // Only the gold grid has a different timeframe in each cell, so only there does opening a
      // cell change it. Symbol and timeframe are set before setMode, so they are in place when the
      // focus mode starts.
      if (el.dataset.tf && isTvTf(el.dataset.tf) && m.mode === 'gold4') {
        m.tf = el.dataset.tf;
        void store.set('ov_tv_tf', m.tf);
      }
      m.setMode('fokus');
      break;
    case 'tf':
      m.setTf(v);
      break;
    case 'mode':
      m.setMode(v);
      break;
    case 'theme':
      m.setTheme(v);
      break;
    case 'zoom': {
      const d = Number(v);
      // The step counts towards more bars, hence the minus: "+" at step 3 gives 2, which is 70
      // bars instead of 100, and "−" gives 4, which is 140.
      m.setZoom(d === 0 ? ZOOM_START : m.zoom - d);
      break;
    }
    case 'rp':
      m.rp = v || 'all';
      void store.set('ov_tv_rp', m.rp);
      m.paint();
      break;
    case 'dl':
      m.dl.choose(Number(v) || 0);
      break;
    case 'score':
      explain(el);
      break;
  }
}

async function dlShareSnap(m: Monitor): Promise<void> {
  const img = m.preview?.querySelector<HTMLImageElement>('img');
  if (!img?.src) return;
  // A failed or cancelled share ends quietly; `act` doesn't wait for this promise, so a rejection
  // would otherwise go unhandled.
  await shareDataUrl(img.src, 'tavik-monitor.png', `${tr('Layar monitor Tavik')} — Tavik Trader AI`).catch(() => {});
}
