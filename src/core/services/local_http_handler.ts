/*
 * Answers asset requests from one folder of the file store, independent of the server that binds
 * it. A request passes the cross-origin layer, then the logger, then the static handler, which
 * turns the URL path into checked segments, looks the entry up and returns bytes, a redirect or a
 * 404. The answer travels back the same way, so the outermost layer can add its headers to all of
 * them and turn a thrown error into a 500.
 */
import type { FileRoot, FileStorePlatform } from '../../platform/file_store';
import type { LocalRequest, LocalRequestHandler, LocalResponse } from '../../platform/local_server';

/** Open cross-origin rules: any page on the phone may load the display assets. */
export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '86400',
  };
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

function contentType(name: string): string {
  // "index.HTML" gives "html". Without a dot lastIndexOf is -1, the slice keeps the whole name,
  // and the lookup falls through to the generic type.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

const notFound = (): LocalResponse => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: 'Not Found',
});

/**
 * The request path as folder segments, or null when it cannot name something inside the
 * served folder (bad escapes, "..", backslashes or NUL after decoding).
 */
function segmentsOf(rawPath: string): string[] | null {
  const out: string[] = [];
  // Split before decoding, so an escaped slash stays inside its segment and is caught below
  // instead of becoming a separator.
  for (const raw of rawPath.split('/')) {
    let seg: string;
    try {
      // Throws on a malformed escape such as "%zz", which makes the whole path invalid.
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // Tested on the decoded text; the raw form "..%5csecret.txt" shows no backslash.
    if (seg.includes('/') || seg.includes('\\') || seg.includes('\0')) return null;
    if (seg === '..') return null;
    // Leading, doubled and trailing slashes give empty segments: "/live2d/hiyori/" becomes
    // ["live2d", "hiyori"], and "/" becomes an empty list, meaning the served folder itself.
    if (seg === '' || seg === '.') continue;
    out.push(seg);
  }
  return out;
}

/** Files below one folder of the file store, with "index.html" as the default document. */
export function staticHandler(
  files: FileStorePlatform,
  root: FileRoot,
  folder: string,
  defaultDocument = 'index.html',
): LocalRequestHandler {
  return async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound();
    // Cuts off the query or fragment, so "model%201.json?v=3" finds the same file as without it.
    const rawPath = req.url.split(/[?#]/, 1)[0] ?? '/';
    const segs = segmentsOf(rawPath);
    if (!segs) return notFound();
    const rel = [folder, ...segs].join('/');
    const entry = await files.stat(root, rel);
    if (!entry) return notFound();
    let fileRel = rel;
    if (!entry.isFile) {
      // Looks at the raw path because the segments no longer show a trailing slash. Without the
      // redirect, a page at "/live2d/hiyori" would resolve its relative links against "/live2d/".
      if (!rawPath.endsWith('/')) {
        return { status: 301, headers: { Location: rawPath + '/' }, body: '' };
      }
      fileRel = `${rel}/${defaultDocument}`;
      const index = await files.stat(root, fileRel);
      if (!index?.isFile) return notFound();
    }
    // Read for HEAD as well, so that Content-Length gives the size a GET would return.
    const bytes = await files.readFile(root, fileRel);
    return {
      status: 200,
      headers: { 'Content-Type': contentType(fileRel), 'Content-Length': String(bytes.length) },
      body: req.method === 'HEAD' ? '' : bytes,
    };
  };
}

function requestLogger(inner: LocalRequestHandler): LocalRequestHandler {
  return async (req) => {
    // Logs after the inner handler has answered, since the line needs the status; a throw skips it
    // and is logged by the cross-origin layer.
    const res = await inner(req);
    console.log(`[LocalHttpServer] ${req.method} ${req.url} -> ${String(res.status)}`);
    return res;
  };
}

/** OPTIONS is answered at once; every other answer gets the cross-origin headers. */
function corsMiddleware(inner: LocalRequestHandler): LocalRequestHandler {
  return async (req: LocalRequest) => {
    // Returns before the inner chain, so preflight requests reach neither the logger nor the file
    // store.
    if (req.method === 'OPTIONS') return { status: 200, headers: corsHeaders(), body: '' };
    let res: LocalResponse;
    try {
      res = await inner(req);
    } catch (e) {
      console.log(`[LocalHttpServer] ${req.method} ${req.url} failed: ${String(e)}`);
      res = {
        status: 500,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: 'Internal Server Error',
      };
    }
    const headers = { ...res.headers };
    const cors = corsHeaders();
    // Header names ignore case but object keys don't: an inner "access-control-allow-origin" would
    // survive the spread below and be sent beside the capitalised one.
    for (const name of Object.keys(headers)) {
      if (Object.keys(cors).some((c) => c.toLowerCase() === name.toLowerCase()))
        delete headers[name];
    }
    return { ...res, headers: { ...headers, ...cors } };
  };
}

/** The whole chain, outermost first: cross-origin layer, logger, static files. */
export function assetRequestChain(
  files: FileStorePlatform,
  root: FileRoot,
  folder: string,
): LocalRequestHandler {
  // The cross-origin layer must stay outermost, or 404, 301 and 500 answers would lack its
  // headers.
  return corsMiddleware(requestLogger(staticHandler(files, root, folder)));
}
