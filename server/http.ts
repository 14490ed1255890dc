/** An error answer: status and an Indonesian message, plus extra fields (fields, devices, error…). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = 'Data') => new HttpError(404, `${what} tidak ditemukan.`);

export function invalid(fields: Record<string, string>): HttpError {
  const first = Object.values(fields)[0] ?? 'Data tidak valid.';
  return new HttpError(422, first, { fields });
}
