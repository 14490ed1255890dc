/*
 * Exercises the translation engine, whose source language is Indonesian: looking up single texts,
 * rewriting a live page, and loading the dictionary in two parts. The engine keeps its current
 * language in module state and also writes to the shared document, so the order of switches
 * matters. Early groups use the one imported engine and reset it after each test, while the last
 * group imports a new copy for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLang, lang, speechLang, tr, translate } from './i18n';

afterEach(async () => {
  await applyLang('id');
  document.body.innerHTML = '';
});

describe('tr', () => {
  it('is the identity in Indonesian', () => {
    expect(tr('Batal')).toBe('Batal');
  });

  // A whole text is looked up without its outer spaces, which are kept in the result. Failing
  // that, only known fragments are replaced, and only where they stand alone: in "BELIAN · TUNGGU"
  // the second word changes, while BELI inside the first does not.
  it.each([
    ['en', 'Batal', 'Cancel'],
    ['ru', 'Batal', 'Отмена'],
    ['en', '  Batal \n', '  Cancel \n'],
    // a key inside a longer sentence is not a dictionary hit; only fragments apply
    ['en', 'Klik Batal untuk keluar', 'Klik Batal untuk keluar'],
    ['en', '5 mnt lalu', '5 min ago'],
    ['ru', 'Diperbarui 3 jam lalu · 2 hari lalu', 'Diperbarui 3 ч назад · 2 дн. назад'],
    // glued to a letter on either side: untouched
    ['en', '5 mnt laluan', '5 mnt laluan'],
    ['en', 'Balasan server tidak valid (HTTP 502).', 'Invalid server response (HTTP 502).'],
    ['en', 'XAUUSD naik tajam', 'XAUUSD naik tajam'],
    ['ru', '⚡ XAUUSD · JUAL (sinyal aktif) · M15 -5', '⚡ XAUUSD · ПРОДАЖА (активный сигнал) · M15 -5'],
    ['en', 'BELIAN · TUNGGU', 'BELIAN · WAIT'],
    ['en', '   ', '   '],
  ])('[%s] %j → %j', async (l, text, want) => {
    await applyLang(l);
    expect(tr(text)).toBe(want);
  });

  // JavaScript's \b knows ASCII letters only and would see a word end between "u" and "й", so a
  // pattern relying on it would wrongly translate the first text.
  it('a glued letter of another script also blocks a fragment', async () => {
    await applyLang('en');
    expect(tr('5 mnt laluй')).toBe('5 mnt laluй');
    expect(tr('ж mnt lalu')).toBe('ж mnt lalu');
  });

  // A code without a dictionary, here "fr", falls back to Indonesian, and the lang attribute of
  // the document follows the language in effect, not the one asked for.
  it('knows the language and its speech locale', async () => {
    for (const [code, l, sp] of [
      ['en', 'en', 'en-US'],
      ['ru', 'ru', 'ru-RU'],
      ['fr', 'id', 'id-ID'],
    ]) {
      await applyLang(code as string);
      expect([lang(), speechLang(), document.documentElement.lang]).toEqual([l, sp, l]);
    }
  });
});

describe('translating the page', () => {
  // Puts one example of each case on the page: text with outer spaces, translatable attributes, a
  // data-notr subtree, a sentence that merely contains a key, a script, a text area and a
  // fragment.
  const page = () => {
    document.body.innerHTML = `<main id="m"><h1> Batal </h1><button title="Tutup" aria-label="Tutup" data-x>Disalin</button><input placeholder="Memuat"><p data-notr title="Tutup"><span title="Tutup">Batal</span></p><p>Catatan server: Batal</p><script>var a = "Batal";</script><textarea placeholder="Memuat">Batal</textarea><span>7 mnt lalu</span></main>`;
    return document.getElementById('m') as HTMLElement;
  };
  // Reads the page back in a fixed order; the ID, EN and RU lists below must keep the same order,
  // entry by entry.
  const shown = (m: HTMLElement) => [
    m.querySelector('h1')?.textContent,
    m.querySelector('button')?.textContent,
    m.querySelector('button')?.getAttribute('title'),
    m.querySelector('button')?.getAttribute('aria-label'),
    m.querySelector('input')?.getAttribute('placeholder'),
    m.querySelector('[data-notr] span')?.textContent,
    m.querySelector('[data-notr] span')?.getAttribute('title'),
    m.querySelector('[data-notr]')?.getAttribute('title'),
    m.querySelectorAll('p')[1]?.textContent,
    m.querySelector('script')?.textContent,
    m.querySelector('textarea')?.textContent,
    m.querySelector('textarea')?.getAttribute('placeholder'),
    m.querySelectorAll('span')[1]?.textContent,
  ];
  const ID = [
    ' Batal ',
    'Disalin',
    'Tutup',
    'Tutup',
    'Memuat',
    'Batal',
    'Tutup',
    'Tutup',
    'Catatan server: Batal',
    'var a = "Batal";',
    'Batal',
    'Memuat',
    '7 mnt lalu',
  ];
  // The Indonesian entries left in this list are deliberate: the data-notr subtree with its own
  // title, the longer sentence, the script and the content of the text area stay as they are,
  // though the text area's placeholder is translated.
  const EN = [
    ' Cancel ',
    'Copied',
    'Close',
    'Close',
    'Loading',
    'Batal',
    'Tutup',
    'Tutup',
    'Catatan server: Batal',
    'var a = "Batal";',
    'Batal',
    'Loading',
    '7 min ago',
  ];
  const RU = [
    ' Отмена ',
    'Скопировано',
    'Закрыть',
    'Закрыть',
    'Загрузка',
    'Batal',
    'Tutup',
    'Tutup',
    'Catatan server: Batal',
    'var a = "Batal";',
    'Batal',
    'Загрузка',
    '7 мин назад',
  ];

  // Russian is reached from English here, so it can only come out right if the engine looks up the
  // remembered Indonesian text and not the English one on screen.
  it('goes id → en → ru → id from the remembered sources, skipping data-notr, scripts and text areas', async () => {
    const m = page();
    await applyLang('en');
    expect(shown(m)).toEqual(EN);
    await applyLang('ru');
    expect(shown(m)).toEqual(RU);
    await applyLang('id');
    expect(shown(m)).toEqual(ID);
    await applyLang('en');
    // Choosing the same language twice must leave the page as it is.
    await applyLang('en');
    expect(shown(m)).toEqual(EN);
  });

  it('translates content added later through the observer, and a text the screen changed has a new source', async () => {
    document.body.innerHTML = '<div id="host"></div>';
    await applyLang('en');
    const host = document.getElementById('host') as HTMLElement;
    host.innerHTML = '<b>Batal</b>';
    // Mutation observers report in a microtask; giving way once lets the engine see the new nodes
    // before the check.
    await Promise.resolve();
    expect(host.textContent).toBe('Cancel');
    const t = host.querySelector('b')?.firstChild as Text;
    // The node was "Batal", shown as "Cancel". Writing to it makes "Disalin" its source, so the
    // return to Indonesian below must give "Disalin" and not the older "Batal".
    t.data = 'Disalin';
    translate(t);
    expect(t.data).toBe('Copied');
    await applyLang('id');
    expect(t.data).toBe('Disalin');
    host.innerHTML = '<b>Batal</b>';
    await Promise.resolve();
    expect(host.textContent).toBe('Batal');
  });

  // The data-notr mark sits on the parent, so translate has to look at the ancestors of the node
  // it is given, for an element and for a text node alike.
  it('translate on a node inside data-notr or with nothing changes nothing', async () => {
    document.body.innerHTML = '<div data-notr><i>Batal</i></div>';
    await applyLang('en');
    const i = document.querySelector('i') as HTMLElement;
    translate(i);
    translate(i.firstChild);
    translate(null);
    expect(i.textContent).toBe('Batal');
  });
});

describe('choosing quickly', () => {
  it('the last choice wins even while the dictionary is still loading', async () => {
    // Neither call is awaited before the next one starts, so the English dictionary may arrive
    // after Indonesian was chosen; that late arrival must not switch the language back.
    const en = applyLang('en');
    const id = applyLang('id');
    await Promise.all([en, id]);
    expect(lang()).toBe('id');
    expect(document.documentElement.lang).toBe('id');
  });
});

describe('the dictionary in two parts', () => {
  // a fresh engine per case: each part is fetched once per page
  const fresh = async () => {
    // Clearing the module registry makes the next import run the module again, with no dictionary
    // loaded and no language chosen.
    vi.resetModules();
    return import('./i18n');
  };
  // A text found only in the second part of the dictionary, so whether it is translated tells if
  // that part has arrived.
  const LATER = 'kedaluwarsa, EA tidak online';

  it('starts with the first screens’ texts and translates what is on screen once the rest arrives', async () => {
    const i18n = await fresh();
    await i18n.applyLang('ru', 'first');
    expect(i18n.tr('Selamat pagi')).toBe('Доброе утро');
    // The paragraph is added while its translation is still unknown; once textsReady resolves it
    // must change without another applyLang.
    document.body.innerHTML = `<p>${LATER}</p>`;
    expect(i18n.tr(LATER)).toBe(LATER);
    await i18n.textsReady();
    expect(i18n.tr(LATER)).toBe('истекло, EA не в сети');
    expect(document.querySelector('p')?.textContent).toBe('истекло, EA не в сети');
    // The shared afterEach resets the engine imported at the top, not this copy, so the copy is
    // put back by hand.
    await i18n.applyLang('id');
  });

  it('fetches the rest at the first touch of a signed-in screen, and a later switch waits for everything', async () => {
    const i18n = await fresh();
    await i18n.applyLang('en', 'first');
    window.dispatchEvent(new Event('pointerdown'));
    // signed out (the first screens): a touch fetches nothing more
    await new Promise((r) => setTimeout(r, 0));
    expect(i18n.tr(LATER)).toBe(LATER);
    // From here on a touch may start the fetch. The same event before this call had no effect,
    // which shows that the call arms it.
    i18n.textsOnFirstTouch();
    window.dispatchEvent(new Event('pointerdown'));
    // The touch gives no promise to wait for, so the lookup is repeated until the second part is
    // in.
    await vi.waitFor(() => expect(i18n.tr(LATER)).toBe('expired, EA not online'));
    const again = await fresh();
    // Without 'first', applyLang resolves only when both parts are loaded, so the text is ready at
    // once.
    await again.applyLang('ru');
    expect(again.tr(LATER)).toBe('истекло, EA не в сети');
    await again.applyLang('id');
  });

  it('needs nothing in Indonesian', async () => {
    const i18n = await fresh();
    await i18n.applyLang('id', 'first');
    // The source texts are already Indonesian, so there is nothing to load; textsReady must still
    // resolve rather than hang.
    await expect(i18n.textsReady()).resolves.toBeUndefined();
    i18n.textsOnFirstTouch();
    window.dispatchEvent(new Event('pointerdown'));
    expect(i18n.tr(LATER)).toBe(LATER);
  });
});
