import { createHttpClient } from './http_client';

/** A GET client for an outside JSON web service: its own base URL, no hooks, no app headers. */
export interface OutsideJsonClient {
  /** Every HTTP status resolves; transport failures and time-outs reject. */
  get(
    path: string,
    params: Record<string, string | number>,
  ): Promise<{ status: number; data: unknown }>;
}

// What such services have always been asked to send back.
const ACCEPT = 'application/json, text/plain, */*';

export function createOutsideJsonClient(baseUrl: string, timeoutMs: number): OutsideJsonClient {
  const client = createHttpClient({
    baseUrl,
    timeoutMs,
    headers: { Accept: ACCEPT },
    validateStatus: () => true,
  });
  return {
    async get(path, params) {
      const r = await client.get(path, { params });
      return { status: r.status, data: r.data };
    },
  };
}
