/*
 * Checks that a refused lot's message, once passed through tr, reads as a whole sentence in the
 * chosen language with its numbers intact: off the step, above the maximum, below the minimum or
 * not a number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLang, tr } from '../core/i18n';
import { checkLot, LOT_LIMITS } from '../market';

describe('a lot refusal from the ticket or the server', () => {
  // The language is shared state, so it goes back to 'id' after each case.
  afterEach(() => applyLang('id'));
  const text = (lots: number) => checkLot(lots, LOT_LIMITS.forex)?.message as string;

  it.each([
    ['en', 0.015, 'Lot is not a multiple of 0.01: 0.015. Nearest lots: 0.01 / 0.02.'],
    ['ru', 0.015, 'Лот не кратен 0.01: 0.015. Ближайшие лоты: 0.01 / 0.02.'],
    ['en', 150, 'Lot above the maximum: 150. Allowed lots: 0.01–100.00, step 0.01.'],
    ['ru', 150, 'Лот выше максимума: 150. Допустимые лоты: 0.01–100.00, шаг 0.01.'],
    ['en', 0.005, 'Lot below the minimum: 0.005. Allowed lots: 0.01–100.00, step 0.01.'],
    ['ru', 0.005, 'Лот ниже минимума: 0.005. Допустимые лоты: 0.01–100.00, шаг 0.01.'],
    ['en', Number.NaN, 'Lot must be a number.'],
  ])('[%s] %d reads whole', async (l, lots, want) => {
    await applyLang(l);
    expect(tr(text(lots))).toBe(want);
  });
});
