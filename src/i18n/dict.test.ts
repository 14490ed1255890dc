/*
 * Guards the translation dictionaries as a set, since they end up in one table keyed by the
 * Indonesian text. One test compares entries across files, the other checks each entry against its
 * own key. Both gather every fault into a list before asserting, so one run reports them all.
 */
import { describe, expect, it } from 'vitest';
import type { Dict } from './dict';
import { account } from './dict/account';
import { alerts } from './dict/alerts';
import { assistant } from './dict/assistant';
import { base } from './dict/base';
import { devices } from './dict/devices';
import { home } from './dict/home';
import { learn } from './dict/learn';
import { live } from './dict/live';
import { marketTools } from './dict/market-tools';
import { mirror } from './dict/mirror';
import { monitor } from './dict/monitor';
import { pairing } from './dict/pairing';
import { risk } from './dict/risk';
import { settings } from './dict/settings';
import { shell } from './dict/shell';
import { signals } from './dict/signals';
import { store } from './dict/store';
import { strategy } from './dict/strategy';
import { tools } from './dict/tools';
import { trading } from './dict/trading';

/**
 * Listed by hand: a new dictionary is checked only once it is imported and added here. The
 * property name is what failure messages print.
 */
const FILES: Record<string, Dict> = {
  base,
  live,
  shell,
  account,
  signals,
  home,
  trading,
  monitor,
  assistant,
  tools,
  risk,
  learn,
  alerts,
  mirror,
  devices,
  pairing,
  strategy,
  settings,
  store,
  marketTools,
};

describe('dictionary files', () => {
  it('give a text the same translation wherever two features both list it', () => {
    // the files are merged into one table, so a second differing entry silently wins for every screen
    const seen = new Map<string, { file: string; en: string; ru: string }>();
    const clashes: string[] = [];
    for (const [file, dict] of Object.entries(FILES)) {
      for (const [id, e] of Object.entries(dict)) {
        const before = seen.get(id);
        // Listing a text twice is fine as long as both languages match exactly; a difference in
        // either one is a clash.
        if (before && (before.en !== e.en || before.ru !== e.ru)) {
          // Only the English texts are printed, so when the two look equal the difference is in
          // the Russian.
          clashes.push(`${JSON.stringify(id)}: ${before.file} ${JSON.stringify(before.en)} / ${file} ${JSON.stringify(e.en)}`);
        }
        // The first file to list a text stays the reference, so a third file is compared with the
        // first, not the second.
        if (!before) seen.set(id, { file, en: e.en, ru: e.ru });
      }
    }
    expect(clashes).toEqual([]);
  });

  it('keep leading and trailing spaces of the Indonesian text and have both languages', () => {
    // Returns the outer whitespace with a bar between: ' a' gives ' |' and 'a' gives '|'.
    // Comparing these strings checks both ends at once, including the kind and number of spaces.
    const edge = (s: string) => [/^\s*/.exec(s)?.[0], /\s*$/.exec(s)?.[0]].join('|');
    const bad: string[] = [];
    for (const [file, dict] of Object.entries(FILES)) {
      for (const [id, e] of Object.entries(dict)) {
        // Blank entries are caught first, so a missing translation is reported as empty and never
        // reaches `edge`.
        if (!e.en?.trim() || !e.ru?.trim()) bad.push(`${file} ${JSON.stringify(id)}: empty`);
        else if (edge(e.en) !== edge(id) || edge(e.ru) !== edge(id)) bad.push(`${file} ${JSON.stringify(id)}: spaces`);
      }
    }
    expect(bad).toEqual([]);
  });
});
