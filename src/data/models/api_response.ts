/** The envelope every JSON reply of the back end arrives in. */
export interface ApiResponse<T = unknown> {
  readonly code: number;
  readonly message: string;
  /** The parsed `data` member; absent when the reply had none or no parser was given. */
  readonly data?: T;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'list' : typeof v;
}

export const ApiResponse = {
  /** An envelope made on the client side. */
  create<T>(code: number, message: string, data?: T): ApiResponse<T> {
    return Object.freeze(data === undefined ? { code, message } : { code, message, data });
  },

  /** Reads a decoded reply; a missing or mistyped `code` or `message` is a TypeError. */
  fromJson<T = unknown>(json: unknown, parser?: (raw: unknown) => T): ApiResponse<T> {
    if (!isJsonObject(json)) throw new TypeError(`reply should be an object, got ${kindOf(json)}`);
    const { code, message, data } = json;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError(`"code" should be an integer, got ${kindOf(code)}`);
    }
    if (typeof message !== 'string') {
      throw new TypeError(`"message" should be text, got ${kindOf(message)}`);
    }
    const payload = parser && data !== undefined && data !== null ? parser(data) : undefined;
    return ApiResponse.create(code, message, payload);
  },

  /** Success as most callers read it: code 0 or 200. */
  isSuccess(r: ApiResponse<unknown>): boolean {
    return r.code === 0 || r.code === 200;
  },
};
