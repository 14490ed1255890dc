/**
 * Category, sentiment and symbols of a headline, from the words it uses (Indonesian and English).
 * A plain word count, the same for a feed's headline and a sample one: no one reads the article.
 */

export const CATS = [
  { k: 'all', label: 'Semua' },
  { k: 'forex', label: 'Forex' },
  { k: 'gold', label: 'Emas & komoditas' },
  { k: 'central', label: 'Bank sentral' },
  { k: 'crypto', label: 'Kripto' },
  { k: 'index', label: 'Indeks saham' },
] as const;

export type Sentiment = 'bull' | 'bear' | 'neutral';

export interface Marks {
  cat: string;
  sent: Sentiment;
  pairs: string[];
}

// first match wins: a Fed headline about gold is a central-bank headline
const CAT_RULES: readonly [string, RegExp][] = [
  ['crypto', /\b(bitcoin|btc|crypto\w*|kripto|ethereum|ether|stablecoin)\b/],
  [
    'central',
    /\b(fed|fomc|ecb|boe|boj|rba|rbnz|snb|powell|lagarde|central banks?|bank sentral|suku bunga|interest rates?|rate (cut|hike)s?)\b/,
  ],
  ['gold', /\b(gold|emas|silver|perak|oil|minyak|crude|commodit\w*|komoditas|xau\w*|xag\w*)\b/],
  ['index', /\b(wall street|dow( jones)?|nasdaq|s&p|stocks?|saham|indeks|index|equit\w+|us30|nas100)\b/],
];

const SYMBOL_RULES: readonly [RegExp, readonly string[]][] = [
  [/\b(gold|emas|xau\/?usd|xau)\b/, ['XAUUSD']],
  [/\b(silver|perak|xag\/?usd|xag)\b/, ['XAGUSD']],
  [/\b(bitcoin|btc\/?usd|btc|crypto|kripto)\b/, ['BTCUSD']],
  [/\b(euro|eur\/?usd|eur|ecb|lagarde|zona euro|eurozone)\b/, ['EURUSD']],
  [/\b(pound|sterling|poundsterling|gbp\/?usd|gbp|boe|inggris|britain|uk)\b/, ['GBPUSD']],
  [/\b(yen|usd\/?jpy|jpy|boj|jepang|japan)\b/, ['USDJPY']],
  [/\b(gbp\/?jpy)\b/, ['GBPJPY']],
  [/\b(aussie|australia|aud\/?usd|aud|rba)\b/, ['AUDUSD']],
  [/\b(kiwi|new zealand|selandia baru|nzd\/?usd|nzd|rbnz)\b/, ['NZDUSD']],
  [/\b(loonie|canada|kanada|usd\/?cad|cad)\b/, ['USDCAD']],
  [/\b(franc|swiss|swiss franc|usd\/?chf|chf|snb)\b/, ['USDCHF']],
  [/\b(dow( jones)?|us30)\b/, ['US30']],
  [/\bwall street\b/, ['US30', 'NAS100']],
  [/\b(nasdaq|nas100)\b/, ['NAS100']],
];
// the US rate and the US dollar move gold and the euro first, when no other market is named
const USD_RULE = /\b(fed|fomc|powell|dollar|dolar as|us dollar|greenback|dxy|usd)\b/;
const USD_PAIRS = ['XAUUSD', 'EURUSD'];

const BULL =
  /\b(rise[sn]?|rising|gain(s|ed)?|climb(s|ed)?|jump(s|ed)?|surge[sd]?|rall(y|ies|ied)|rebound(s|ed)?|higher|strengthen(s|ed)?|record high|soar(s|ed)?|menguat|naik|melonjak|melesat|rekor|pulih|positif|berlanjut)\b/g;
const BEAR =
  /\b(fall(s|en)?|fell|drop(s|ped)?|slide[sd]?|slump(s|ed)?|plunge[sd]?|tumble[sd]?|decline[sd]?|lower|weaken(s|ed)?|sink(s)?|sank|loss(es)?|melemah|turun|anjlok|merosot|tertekan|terkoreksi|koreksi|negatif|likuidasi)\b/g;

const count = (t: string, re: RegExp) => t.match(re)?.length ?? 0;

/** Marks of one headline; `known` limits the symbols to those the market carries. */
export function classify(title: string, summary = '', known?: readonly string[]): Marks {
  const t = `${title} ${summary}`.toLowerCase();
  const head = title.toLowerCase();
  const cat = CAT_RULES.find(([, re]) => re.test(head))?.[0] ?? CAT_RULES.find(([, re]) => re.test(t))?.[0] ?? 'forex';
  // the headline carries the tone; a summary only breaks a tie
  const score = count(head, BULL) - count(head, BEAR) || Math.sign(count(t, BULL) - count(t, BEAR));
  const sent: Sentiment = score > 0 ? 'bull' : score < 0 ? 'bear' : 'neutral';
  const pairs: string[] = [];
  for (const [re, syms] of SYMBOL_RULES) {
    if (!re.test(head)) continue;
    for (const s of syms) if (!pairs.includes(s) && (!known || known.includes(s))) pairs.push(s);
  }
  if (!pairs.length && USD_RULE.test(head)) pairs.push(...USD_PAIRS.filter((s) => !known || known.includes(s)));
  return { cat, sent, pairs: pairs.slice(0, 4) };
}

export const catLabel = (k: string): string => CATS.find((c) => c.k === k)?.label ?? k;
