/*
 * Compares finished markup strings with what the template tag yields, and runs a table of
 * addresses through the filter that answers "#" for forms it does not accept.
 */
import { describe, expect, it } from 'vitest';
import { html, raw, safeUrl } from './html';

describe('html template', () => {
  it('escapes every hole unless it is markup we built', () => {
    const name = `<img src=x onerror="alert('x')">&`;
    expect(html`<b title="${name}">${name}</b>`.value).toBe(
      '<b title="&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;">&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;</b>',
    );
    expect(html`<i>${raw('<br>')}</i>`.value).toBe('<i><br></i>');
  });

  it('joins arrays, nests templates and drops missing values', () => {
    // Each item is already Html when the array reaches the outer template, so "a<" is escaped once
    // and not a second time.
    const items = ['a<', 'b'].map((x) => html`<li>${x}</li>`);
    // Zero prints as "0" because a hole is dropped by comparison with false, null and undefined,
    // not by falsiness.
    expect(html`<ul>${items}</ul>${null}${undefined}${false}${0}`.value).toBe('<ul><li>a&lt;</li><li>b</li></ul>0');
  });

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://x.y', 'http://x.y'],
    ['javascript:alert(1)', '#'],
    [' JAVASCRIPT:alert(1)', '#'],
    ['data:text/html,<script>', '#'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['//evil.com/x', '#'],
    ['/assets/x.png', '/assets/x.png'],
    [null, '#'],
  ])('safeUrl(%s) → %s', (input, out) => {
    expect(safeUrl(input)).toBe(out);
  });
});
