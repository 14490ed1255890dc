// @vitest-environment node
/**
 * No text of the app and no content the server ships names a publisher or a site as a source:
 * a publisher's name may only reach a screen as the name of a feed the operator configured,
 * which lives in the database, never in the code.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');

/** Well-known news publishers, data sites and calendars. Words that are also plain Indonesian
 * ("detik", "kontan", "tempo", "antara", "bisnis") are matched only in their publisher form. */
const NAMES: readonly [string, RegExp][] = [
  ['Reuters', /\breuters\b/i],
  ['Bloomberg', /\bbloomberg\b/i],
  ['CNBC', /\bcnbc\b/i],
  ['CNN', /\bcnn\b/i],
  ['BBC', /\bbbc\b/i],
  ['Associated Press', /\bassociated press\b/i],
  ['AFP', /\bAFP\b/],
  ['Forex Factory', /\bforex ?factory\b/i],
  ['Investing.com', /\binvesting\.com\b/i],
  ['FXStreet', /\bfxstreet\b/i],
  ['DailyFX', /\bdailyfx\b/i],
  ['FXEmpire', /\bfx ?empire\b/i],
  ['BabyPips', /\bbabypips\b/i],
  ['Myfxbook', /\bmyfxbook\b/i],
  ['MarketWatch', /\bmarketwatch\b/i],
  ['Yahoo Finance', /\byahoo\b/i],
  ['Wall Street Journal', /\b(wall street journal|wsj)\b/i],
  ['Financial Times', /\bfinancial times\b/i],
  ['Trading Economics', /\btrading ?economics\b/i],
  ['TradingView', /\btradingview\b/i],
  ['CoinDesk', /\bcoindesk\b/i],
  ['Cointelegraph', /\bcointelegraph\b/i],
  ['Kitco', /\bkitco\b/i],
  ['Nikkei Asia', /\bnikkei (asia|asian review)\b/i],
  ['Kontan', /\bKontan\b|\bkontan\.co\.id\b/],
  ['Detik', /\bdetik(com|finance|\.com)\b/i],
  ['Bisnis', /\bbisnis\.com\b|\bBisnis Indonesia\b/i],
  ['Kompas', /\bKompas\b|\bkompas\.(com|id)\b/],
  ['Tempo', /\btempo\.co\b/i],
  ['Antara', /\bantara ?news\b|\bantaranews\b/i],
  ['Katadata', /\bkatadata\b/i],
  ['Bareksa', /\bbareksa\b/i],
  ['Investor Daily', /\binvestor daily\b/i],
  ['Liputan6', /\bliputan ?6\b/i],
  ['Okezone', /\bokezone\b/i],
  ['IDX Channel', /\bidx ?channel\b/i],
];

const TEXT = /\.(ts|css|html|json|sql|md)$/;

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    // tests may hold a feed's fixture; this file holds the list itself
    else if (TEXT.test(name) && !/\.test\.ts$/.test(name)) out.push(p);
  }
  return out;
}

describe('sources named in the app and the server', () => {
  const scanned = [join(ROOT, 'index.html'), ...files(join(ROOT, 'src')), ...files(join(ROOT, 'server'))];

  it('the scan covers the app texts, the dictionaries and the server content', () => {
    const rel = scanned.map((p) => relative(ROOT, p));
    for (const must of ['src/news/news.screen.ts', 'src/i18n/dict/tools.ts', 'server/content/news-sample.ts', 'server/content/calendar.ts'])
      expect(rel).toContain(must);
  });

  it('names no publisher or site that the data did not come from', () => {
    const hits: string[] = [];
    for (const p of scanned) {
      const lines = readFileSync(p, 'utf8').split('\n');
      lines.forEach((line, i) => {
        for (const [name, re] of NAMES) if (re.test(line)) hits.push(`${relative(ROOT, p)}:${i + 1} ${name}`);
      });
    }
    expect(hits).toEqual([]);
  });
});
