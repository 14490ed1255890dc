// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { onStopAll, stopAutomation } from './automation';

describe('STOP SEMUA for everything automated', () => {
  it('runs every stopper for the account, past a failing one, and forgets one that unregistered', () => {
    const db = openDb(':memory:');
    const errors: string[] = [];
    const seen: number[] = [];
    // Stoppers run in the order they were registered, so this one throws before the others get
    // their turn.
    onStopAll(db, () => {
      throw new Error('copier gone');
    });
    const off = onStopAll(db, (id) => {
      seen.push(id);
      return 'Strategi dihentikan.';
    });
    // A stopper that answers null adds no line, which is why a single sentence comes back below.
    onStopAll(db, () => null);
    expect(stopAutomation(db, 7, { error: (o) => errors.push(JSON.stringify(o)) })).toEqual(['Strategi dihentikan.']);
    expect(seen).toEqual([7]);
    expect(errors[0]).toContain('copier gone');
    off();
    // The throwing stopper is still registered and no log is passed here, so its error is
    // swallowed silently.
    expect(stopAutomation(db, 7)).toEqual([]);
    // another server's registry is its own
    expect(stopAutomation(openDb(':memory:'), 7)).toEqual([]);
  });
});
