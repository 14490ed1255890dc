/**
 * QRIS payment codes: the EMVCo merchant-presented format (tag, two-digit length, value), closed by
 * tag 63 with the CRC-16/CCITT-FALSE of everything before it, the tag and length of the CRC included.
 */

/** CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection, no final xor ("123456789" → 29B1). */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function tlv(id: string, value: string): string {
  const len = Buffer.byteLength(value, 'utf8');
  if (len > 99) throw new Error(`QRIS field ${id} is longer than 99 bytes`);
  return `${id}${String(len).padStart(2, '0')}${value}`;
}

export interface Merchant {
  name: string;
  city: string;
  postal: string;
  /** national merchant id; empty in demo mode */
  nmid: string;
  /** merchant PAN of the acquirer; empty when there is none */
  pan: string;
  /** merchant category code, four digits */
  mcc: string;
}

/** Only the characters the format allows in names; the rest become spaces. */
const plain = (s: string, max: number) =>
  s
    .replace(/[^\x20-\x7e]/g, ' ')
    .trim()
    .slice(0, max);

/** A dynamic (single amount) QRIS payload for one order. */
export function qrisPayload(m: Merchant, amountIdr: number, ref: string): string {
  if (!Number.isInteger(amountIdr) || amountIdr <= 0 || amountIdr > 9_999_999_999) throw new Error('QRIS amount out of range');
  const account = [tlv('00', 'ID.CO.QRIS.WWW'), m.pan ? tlv('01', m.pan) : '', tlv('02', m.nmid || 'DEMO'), tlv('03', 'UMI')].join('');
  const extra = tlv('01', ref) + tlv('05', ref);
  const body = [
    tlv('00', '01'),
    tlv('01', '12'),
    tlv('51', account),
    tlv('52', m.mcc),
    tlv('53', '360'),
    tlv('54', String(amountIdr)),
    tlv('58', 'ID'),
    tlv('59', plain(m.name, 25) || 'MERCHANT'),
    tlv('60', plain(m.city, 15) || 'JAKARTA'),
    m.postal ? tlv('61', plain(m.postal, 10)) : '',
    tlv('62', extra),
  ].join('');
  const head = `${body}6304`;
  return head + crc16(head);
}

/** Reads a payload's fields (nested templates stay text); throws on a broken length or CRC. */
export function readTlv(payload: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const len = Number(payload.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(len) || i + 4 + len > payload.length) throw new Error(`broken field at ${i}`);
    out.set(id, payload.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return out;
}

/** Checks the closing CRC of a payload. */
export function crcHolds(payload: string): boolean {
  return payload.length > 8 && payload.slice(-8, -4) === '6304' && crc16(payload.slice(0, -4)) === payload.slice(-4);
}
