/** Markup built from template strings. Every hole is escaped unless it is itself Html. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c] as string);
}

function part(v: unknown): string {
  if (v instanceof Html) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === false || v === null || v === undefined) return '';
  return escapeText(v);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return new Html(out);
}

/** Markup we built ourselves and trust as it is. */
export function raw(markup: string): Html {
  return new Html(markup);
}

/** Addresses from outside are only ever http(s); anything else becomes "#". */
export function safeUrl(url: unknown): string {
  const s = String(url ?? '').trim();
  if (/^https?:\/\//i.test(s)) return s;
  if (/^(\/(?!\/)|\.\/|data:image\/(png|jpeg|webp|gif);)/i.test(s)) return s;
  return '#';
}

export function setHtml(el: Element, markup: Html): void {
  el.innerHTML = markup.value;
}
