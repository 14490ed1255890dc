import { type Html, html } from '../base/html';

/**
 * An assistant answer as markup: every character escaped, line breaks kept, "• " lines as list rows,
 * indented lines as sub-rows and **bold** runs in bold. Nothing else of the text becomes markup.
 */
export function answerHtml(text: string): Html {
  const lines = String(text ?? '').split('\n');
  return html`${lines.map((line) => {
    if (!line.trim()) return html`<span class="an-gap"></span>`;
    const bullet = /^\s*•\s?/.exec(line);
    const sub = !bullet && /^\s{2,}\S/.test(line);
    const body = bold(bullet ? line.slice(bullet[0].length) : line.trim());
    return bullet
      ? html`<span class="an-li">${body}</span>`
      : sub
        ? html`<span class="an-sub">${body}</span>`
        : html`<span class="an-l">${body}</span>`;
  })}`;
}

function bold(s: string): Html {
  const parts = s.split('**');
  // an unmatched ** stays as it is
  if (parts.length % 2 === 0) return html`${s}`;
  return html`${parts.map((p, i) => (i % 2 ? html`<b>${p}</b>` : p))}`;
}
