import axios from 'axios';

/** A GET client for an outside JSON web service: its own base URL, no hooks, no app headers. */
export interface OutsideJsonClient {
  /** Every HTTP status resolves; transport failures and time-outs reject. */
  get(
    path: string,
    params: Record<string, string | number>,
  ): Promise<{ status: number; data: unknown }>;
}

export function createOutsideJsonClient(baseUrl: string, timeoutMs: number): OutsideJsonClient {
  const client = axios.create({ baseURL: baseUrl, timeout: timeoutMs, validateStatus: () => true });
  return {
    async get(path, params) {
      const r = await client.get<unknown>(path, { params });
      return { status: r.status, data: r.data };
    },
  };
}
