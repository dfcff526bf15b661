import { createHttpClient, isHttpError } from './http_client';

export interface PlainResponse {
  status: number;
  statusText: string;
  /** The body as text. */
  data: string;
}

/** A client for one outside request: no base URL, no hooks, no app or bearer headers. */
export interface PlainClient {
  /** Posts a multipart form. Statuses below 500 resolve; 500 and above reject. */
  postForm(url: string, form: FormData): Promise<PlainResponse>;
}

export function createPlainClient(): PlainClient {
  const client = createHttpClient({
    timeoutMs: 0,
    headers: { Accept: 'application/json, text/plain, */*' },
    validateStatus: (s) => s < 500,
    responseType: 'text',
  });
  return {
    async postForm(url, form) {
      const r = await client.post<string>(url, form);
      return { status: r.status, statusText: r.statusText, data: r.data };
    },
  };
}

/** The response carried by a failed plain request (status 500 and above), if any. */
export function plainFailureResponse(e: unknown): { status: number; body: string } | undefined {
  if (!isHttpError(e) || !e.response) return undefined;
  const body = e.response.data;
  return { status: e.response.status, body: typeof body === 'string' ? body : '' };
}
