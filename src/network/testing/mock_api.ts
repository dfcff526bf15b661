// msw helpers for unit tests of HTTP code. The page's origin differs from the services' ports,
// so every mocked reply carries the CORS headers a browser would need, and preflights get an
// answer, as the real services must give them.
import { HttpResponse, http } from 'msw';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, Accept, Authorization, App-Version, X-App-Coordinate',
  'Access-Control-Expose-Headers': 'Content-Type',
};

/** Answers every preflight; put it among the server's initial handlers. */
export const corsPreflight = http.options(
  '*',
  () => new HttpResponse(null, { status: 204, headers: CORS_HEADERS }),
);

/** A JSON reply that the test page may read. */
export function jsonReply(body: unknown, status = 200): Response {
  return HttpResponse.json(body as never, { status, headers: CORS_HEADERS });
}

/** A reply without a body. */
export function emptyReply(status: number): Response {
  return new HttpResponse(null, { status, headers: CORS_HEADERS });
}

/** A reply in plain text. */
export function textReply(text: string, status = 200): Response {
  return new HttpResponse(text, {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'text/plain' },
  });
}
