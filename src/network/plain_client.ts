import axios from 'axios';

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
  const client = axios.create({
    validateStatus: (s) => s < 500,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
  });
  return {
    async postForm(url, form) {
      const r = await client.post<unknown>(url, form);
      return { status: r.status, statusText: r.statusText, data: bodyText(r.data) };
    },
  };
}

function bodyText(d: unknown): string {
  if (typeof d === 'string') return d;
  if (d === null || d === undefined) return '';
  if (d instanceof ArrayBuffer) return new TextDecoder().decode(d);
  try {
    return JSON.stringify(d) ?? '';
  } catch {
    return '';
  }
}

/** The response carried by a failed plain request (status 500 and above), if any. */
export function plainFailureResponse(e: unknown): { status: number; body: string } | undefined {
  if (!axios.isAxiosError(e) || !e.response) return undefined;
  return { status: e.response.status, body: bodyText(e.response.data) };
}
