// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { linkKeyHash, newLinkKey } from './link';

describe('link keys', () => {
  it('are random, readable and hashed in their normal form', () => {
    const a = newLinkKey();
    expect(a).toMatch(/^TVK(-[0-9A-HJKMNP-TV-Z]{4}){5}$/);
    expect(newLinkKey()).not.toBe(a);
    // typed in lower case, with spaces or look-alike letters, it is the same key
    expect(linkKeyHash(a.toLowerCase().replace(/-/g, ' '))).toBe(linkKeyHash(a));
    expect(linkKeyHash('TVK-0000-1111-2222-3333-4444')).toBe(linkKeyHash('tvk-OOOO-IIII-2222-3333-4444'));
    expect(linkKeyHash(a)).not.toBe(linkKeyHash(newLinkKey()));
  });
});
