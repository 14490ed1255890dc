/** One feed document over HTTP, within a time limit and a size limit. */

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  /** aborts the fetch when the server closes */
  signal?: AbortSignal;
}

const ACCEPT = 'application/rss+xml, application/atom+xml, text/calendar, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5';

function decoder(contentType: string | null): TextDecoder {
  // A missing header or charset gives undefined and so UTF-8. TextDecoder throws on a label it
  // doesn't know, and the catch falls back to UTF-8 too.
  const cs = contentType?.match(/charset=["']?([\w-]+)/i)?.[1];
  try {
    return new TextDecoder(cs || 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** The body as text; throws with a short reason on a bad address, status, time-out or size. */
export async function fetchFeed(address: string, lim: FetchLimits): Promise<string> {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`unsupported address ${url.protocol}`);
  // The limit runs from here to the last body chunk, not just to the headers. It stays a signal of
  // its own so that the catch can tell a time-out from a shutdown.
  const timeout = AbortSignal.timeout(lim.timeoutMs);
  const signal = lim.signal ? AbortSignal.any([timeout, lim.signal]) : timeout;
  try {
    const res = await fetch(url, { signal, redirect: 'follow', headers: { accept: ACCEPT, 'user-agent': 'TavikTrader-feeds/1' } });
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${res.status}`);
    }
    // A missing header becomes 0 and an unreadable one NaN; neither exceeds the limit, so the
    // count below decides.
    const declared = Number(res.headers.get('content-length'));
    if (declared > lim.maxBytes) {
      await res.body.cancel().catch(() => {});
      throw new Error(`larger than ${lim.maxBytes} bytes`);
    }
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      // The declared length may be that of a compressed body, while these are decoded bytes.
      // Checking before the push keeps the stored parts within maxBytes; exactly maxBytes still
      // passes.
      if (size > lim.maxBytes) {
        await reader.cancel().catch(() => {});
        throw new Error(`larger than ${lim.maxBytes} bytes`);
      }
      parts.push(value);
    }
    // Decoding waits for the joined bytes because a chunk may end in the middle of a character.
    return decoder(res.headers.get('content-type')).decode(Buffer.concat(parts));
  } catch (e) {
    if (timeout.aborted) throw new Error(`no answer within ${lim.timeoutMs} ms`);
    if (lim.signal?.aborted) throw new Error('stopped');
    throw e instanceof Error ? e : new Error(String(e));
  }
}
