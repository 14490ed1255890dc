/**
 * The sample economic calendar of a backend without calendar feeds: recurring releases with their
 * usual day and time (UTC), impact and typical figures. Forecast, previous and actual vary from week
 * to week by a seeded step, so they are made up: every event goes out marked as a sample.
 */
export interface Release {
  /** 0 Monday … 4 Friday */
  day: number;
  /** UTC hour and minute */
  h: number;
  m: number;
  currency: string;
  title: string;
  impact: 'high' | 'medium' | 'low';
  /** typical figure, the step by which figures vary, decimals, unit suffix */
  base: number;
  /**
   * Zero pins the figure: previous, forecast and actual then all equal `base`, as for the policy
   * rates.
   */
  step: number;
  dec: number;
  /**
   * Appended to the number as text without any scaling, so a base of 150 with "K" is printed as
   * "150K".
   */
  unit: string;
}

/**
 * Rows stand in time order and weekCalendar keeps that order without sorting, so a new row belongs
 * at its place in the week. A row's index also feeds its seed and its event id, so inserting one
 * changes the figures and ids of the rows after it.
 */
export const RELEASES: readonly Release[] = [
  { day: 0, h: 1, m: 30, currency: 'AUD', title: 'Retail Sales m/m', impact: 'medium', base: 0.3, step: 0.2, dec: 1, unit: '%' },
  { day: 0, h: 8, m: 0, currency: 'EUR', title: 'German Ifo Business Climate', impact: 'medium', base: 87.5, step: 0.6, dec: 1, unit: '' },
  { day: 0, h: 14, m: 45, currency: 'USD', title: 'Flash Manufacturing PMI', impact: 'medium', base: 49.8, step: 0.5, dec: 1, unit: '' },
  { day: 0, h: 14, m: 45, currency: 'USD', title: 'Flash Services PMI', impact: 'medium', base: 52.1, step: 0.5, dec: 1, unit: '' },
  { day: 1, h: 3, m: 0, currency: 'JPY', title: 'BoJ Policy Rate', impact: 'high', base: 0.5, step: 0, dec: 2, unit: '%' },
  { day: 1, h: 9, m: 0, currency: 'EUR', title: 'German ZEW Economic Sentiment', impact: 'medium', base: 12.5, step: 3, dec: 1, unit: '' },
  { day: 1, h: 12, m: 30, currency: 'USD', title: 'Core CPI m/m', impact: 'high', base: 0.3, step: 0.1, dec: 1, unit: '%' },
  { day: 1, h: 12, m: 30, currency: 'USD', title: 'CPI y/y', impact: 'high', base: 2.9, step: 0.1, dec: 1, unit: '%' },
  { day: 1, h: 14, m: 0, currency: 'USD', title: 'CB Consumer Confidence', impact: 'medium', base: 99.5, step: 2, dec: 1, unit: '' },
  { day: 1, h: 23, m: 50, currency: 'JPY', title: 'Trade Balance', impact: 'low', base: -0.32, step: 0.08, dec: 2, unit: 'T' },
  { day: 2, h: 1, m: 30, currency: 'AUD', title: 'CPI y/y', impact: 'high', base: 2.8, step: 0.2, dec: 1, unit: '%' },
  { day: 2, h: 6, m: 0, currency: 'GBP', title: 'CPI y/y', impact: 'high', base: 3.2, step: 0.2, dec: 1, unit: '%' },
  {
    day: 2,
    h: 12,
    m: 15,
    currency: 'USD',
    title: 'ADP Non-Farm Employment Change',
    impact: 'medium',
    base: 120,
    step: 25,
    dec: 0,
    unit: 'K',
  },
  { day: 2, h: 12, m: 30, currency: 'USD', title: 'Retail Sales m/m', impact: 'high', base: 0.4, step: 0.3, dec: 1, unit: '%' },
  { day: 2, h: 14, m: 30, currency: 'USD', title: 'Crude Oil Inventories', impact: 'low', base: -1.2, step: 1.5, dec: 1, unit: 'M' },
  { day: 2, h: 18, m: 0, currency: 'USD', title: 'FOMC Federal Funds Rate', impact: 'high', base: 4.25, step: 0, dec: 2, unit: '%' },
  { day: 2, h: 18, m: 30, currency: 'USD', title: 'FOMC Press Conference', impact: 'high', base: 0, step: 0, dec: 0, unit: '' },
  { day: 2, h: 21, m: 45, currency: 'NZD', title: 'GDP q/q', impact: 'medium', base: 0.4, step: 0.3, dec: 1, unit: '%' },
  { day: 3, h: 1, m: 30, currency: 'AUD', title: 'Unemployment Rate', impact: 'high', base: 4.1, step: 0.1, dec: 1, unit: '%' },
  { day: 3, h: 7, m: 30, currency: 'CHF', title: 'SNB Policy Rate', impact: 'high', base: 0.25, step: 0, dec: 2, unit: '%' },
  { day: 3, h: 11, m: 0, currency: 'GBP', title: 'BoE Official Bank Rate', impact: 'high', base: 4.0, step: 0, dec: 2, unit: '%' },
  { day: 3, h: 12, m: 15, currency: 'EUR', title: 'ECB Main Refinancing Rate', impact: 'high', base: 2.15, step: 0, dec: 2, unit: '%' },
  { day: 3, h: 12, m: 30, currency: 'USD', title: 'Unemployment Claims', impact: 'high', base: 228, step: 9, dec: 0, unit: 'K' },
  {
    day: 3,
    h: 12,
    m: 30,
    currency: 'USD',
    title: 'Philly Fed Manufacturing Index',
    impact: 'medium',
    base: 6.5,
    step: 6,
    dec: 1,
    unit: '',
  },
  { day: 3, h: 12, m: 45, currency: 'EUR', title: 'ECB Press Conference', impact: 'high', base: 0, step: 0, dec: 0, unit: '' },
  { day: 3, h: 14, m: 0, currency: 'USD', title: 'Existing Home Sales', impact: 'low', base: 4.05, step: 0.08, dec: 2, unit: 'M' },
  { day: 4, h: 6, m: 0, currency: 'GBP', title: 'Retail Sales m/m', impact: 'medium', base: 0.3, step: 0.4, dec: 1, unit: '%' },
  { day: 4, h: 8, m: 30, currency: 'EUR', title: 'Flash Manufacturing PMI', impact: 'medium', base: 49.5, step: 0.6, dec: 1, unit: '' },
  { day: 4, h: 12, m: 30, currency: 'USD', title: 'Non-Farm Employment Change', impact: 'high', base: 150, step: 40, dec: 0, unit: 'K' },
  { day: 4, h: 12, m: 30, currency: 'USD', title: 'Unemployment Rate', impact: 'high', base: 4.2, step: 0.1, dec: 1, unit: '%' },
  { day: 4, h: 12, m: 30, currency: 'USD', title: 'Average Hourly Earnings m/m', impact: 'high', base: 0.3, step: 0.1, dec: 1, unit: '%' },
  { day: 4, h: 12, m: 30, currency: 'CAD', title: 'Employment Change', impact: 'high', base: 22, step: 15, dec: 1, unit: 'K' },
  { day: 4, h: 14, m: 0, currency: 'USD', title: 'Revised UoM Consumer Sentiment', impact: 'low', base: 57.5, step: 1.5, dec: 1, unit: '' },
];

/** The `source` of a sample calendar: it names what it is, not a provider. */
export const SAMPLE_SOURCE = 'Contoh (kalender simulasi)';

/** A small deterministic generator (mulberry32). */
export function rng(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range. The state lives in this closure, so two
  // generators with the same seed give the same sequence independently of each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2^32, so the result runs
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Monday 00:00 UTC of the week holding `nowS`. */
export function weekStart(nowS: number): number {
  const day = Math.floor(nowS / 86400);
  // Day 0 gives (0 + 3) % 7 = 3, which is Thursday when Monday is 0. Going back three days from it
  // lands on Monday 29 December 1969.
  const dow = (day + 3) % 7; // 1970-01-01 was a Thursday; 0 = Monday
  return (day - dow) * 86400;
}

export interface CalendarEvent {
  id: string;
  /**
   * Unix time in seconds, not milliseconds.
   */
  time: number;
  currency: string;
  title: string;
  impact: 'high' | 'medium' | 'low';
  forecast: string;
  previous: string;
  /**
   * Empty until the release time is reached, and also for events that have no figure, such as
   * press conferences.
   */
  actual: string;
}

/**
 * Both zeros together mark an event without a figure. A rate with step 0 but a base of 4.25 still
 * prints as "4.25%". toFixed also hides floating-point residue: 0.3 - 0.1 comes out as "0.2".
 */
const fmt = (v: number, r: Release) => (r.base === 0 && r.step === 0 ? '' : `${v.toFixed(r.dec)}${r.unit}`);

/** The releases of the week holding `nowS`; `actual` once the release time has passed. */
export function weekCalendar(nowS: number, seed = 7): CalendarEvent[] {
  const ws = weekStart(nowS);
  // Mondays fall four days after a whole number of weeks since 1970, so the division leaves a
  // fraction and needs the floor. Monday 5 January 1970 gives week 0, and each later Monday one
  // more.
  const week = Math.floor(ws / (7 * 86400));
  return RELEASES.map((r, i) => {
    // The seed depends on the week and the row but not on the moment within the week, so repeated
    // calls show the same figures. The factor 1009 keeps neighbouring weeks from sharing seeds as
    // long as the table has no more than 1009 rows.
    const g = rng(seed * 100_003 + week * 1009 + i);
    // Moves by a whole number of steps between -n and n. With n = 2 and a draw of 0.9, 0.8 × 2 =
    // 1.6 rounds to 2, which is +50 for a step of 25. Each call uses up one draw, so reordering
    // the calls below changes the figures.
    const drift = (n: number) => Math.round((g() * 2 - 1) * n) * r.step;
    // Drawn on its own around the base, so it does not repeat the actual figure of the week
    // before.
    const previous = r.base + drift(2);
    const forecast = r.step ? r.base + drift(1) : r.base;
    // Varies around the forecast, not the base, and can end three steps from the base: with base
    // 150 and step 40, between 30 and 270. It is worked out even before the release and held back
    // below, so the figure does not depend on when it is asked for.
    const actual = forecast + drift(2);
    const time = ws + r.day * 86400 + r.h * 3600 + r.m * 60;
    return {
      id: `w${week}-${i}`,
      time,
      currency: r.currency,
      title: r.title,
      impact: r.impact,
      forecast: fmt(forecast, r),
      previous: fmt(previous, r),
      actual: time <= nowS ? fmt(actual, r) : '',
    };
  });
}
