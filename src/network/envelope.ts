// The one reader of the back end's reply envelope ({code, message, data}), for every service.
import { isJsonObject } from '../core/utils/json_read';

export interface Envelope<T> {
  /** The success test the caller asked for passed (and, with `requireData`, data was present). */
  readonly ok: boolean;
  readonly code: number;
  readonly message: string;
  /** The parsed data; undefined when absent, null, or the reply failed. */
  readonly data: T | undefined;
}

export interface EnvelopeOptions {
  /** Codes that count as success; most services take 0 and 200, some only 0. */
  successCodes?: readonly number[];
}

export const SUCCESS_0_200 = [0, 200] as const;
export const SUCCESS_0 = [0] as const;

/**
 * Reads a decoded reply. A body that is not an envelope is a failed reply (code -1), never an
 * exception; a `data` member that `parse` refuses throws (the caller logs it and shows its
 * own Chinese failure text).
 */
export function readEnvelope<T = unknown>(
  body: unknown,
  parse?: (raw: unknown) => T,
  options: EnvelopeOptions = {},
): Envelope<T> {
  const codes = options.successCodes ?? SUCCESS_0_200;
  if (!isJsonObject(body) || typeof body.code !== 'number' || !Number.isInteger(body.code)) {
    return { ok: false, code: -1, message: '', data: undefined };
  }
  const code = body.code;
  const message = typeof body.message === 'string' ? body.message : '';
  const ok = codes.includes(code);
  const raw = body.data;
  const data =
    ok && raw !== undefined && raw !== null ? (parse ? parse(raw) : (raw as T)) : undefined;
  return { ok, code, message, data };
}

/** The server's message when it gave one, else `fallback`. */
export function messageOr(env: Envelope<unknown>, fallback: string): string {
  const m = env.message.trim();
  return m !== '' && env.code !== -1 ? m : fallback;
}
