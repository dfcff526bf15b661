/*
 * Carries a picture from permission to download in three route modules that share one state area:
 * objects by key, and security tokens with their expiry. The credentials route picks the key and
 * signs a policy around it; the storage route recomputes the signature, applies the policy's
 * conditions and stores the bytes; the CDN route finds them again under the same key. Seeding puts
 * a fresh area in place with generated SVG pictures and no tokens, so a token issued before a new
 * seeding is refused afterwards.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { requireUser } from '../auth.ts';
import { fail, ok } from '../envelope.ts';
import { UPLOAD_EXTENSIONS } from '../limits.ts';
import { HOST, PORTS } from '../ports.ts';
import { area, registerSeed } from '../state.ts';
import type { RouteModule } from './index.ts';

// Uploads as an object store does them: the auth service hands out a signed form policy, the
// storage service checks the signed form and keeps the bytes, the CDN publishes them.

/** Stand-in signing credential; settable so nothing secret is built in. */
const ACCESS_KEY_ID = process.env.STANDIN_OSS_ACCESS_KEY_ID ?? 'STANDINOSSKEY0001';
const ACCESS_KEY_SECRET = process.env.STANDIN_OSS_SECRET ?? 'standin-oss-secret-change-me';
const BUCKET = 'yingzhou-standin';
/**
 * 15 * 60 * 1000 = 900,000 ms. The policy and the security token of one set of credentials share
 * this lifetime.
 */
const POLICY_TTL_MS = 15 * 60 * 1000;
/**
 * 10,485,760 bytes. The storage route never reads this constant; it applies the limit written into
 * the signed policy.
 */
const MAX_BYTES = 10 * 1024 * 1024;
/**
 * These become the first segment of an issued key. `seed` is not among them, so an upload with
 * issued credentials cannot replace a seeded picture.
 */
const UPLOAD_TYPES = new Set(['avatar', 'background', 'chat', 'task', 'other']);

export const STORAGE_HOST = `http://${HOST}:${PORTS.storage}`;
export const CDN_HOST = `http://${HOST}:${PORTS.cdn}`;

interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

interface UploadArea {
  objects: Map<string, StoredObject>;
  /** temporary security token -> expiry (ms) */
  tokens: Map<string, number>;
}

const st = () => area<UploadArea>('upload');

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/**
 * The key's extension wins over the type the client declared: `a/b.PNG` gives `png` and so
 * image/png, even if the part says text/plain. An unlisted extension falls back to the declared
 * type. That is '' when the part had no Content-Type, which is why `||` and not `??` leads on to
 * application/octet-stream.
 */
function contentTypeOf(key: string, given: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? (given || 'application/octet-stream');
}

/**
 * Signs the base64 text itself, not the JSON inside it. The check must therefore use the policy
 * string exactly as received, since decoding and encoding it again could change the bytes and with
 * them the signature.
 */
export function signPolicy(policy: string, secret = ACCESS_KEY_SECRET): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

// ---- seeded pictures (avatars, backgrounds, the AI character) -------------------------------

function avatarSvg(label: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<text x="100" y="124" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>
</svg>`;
}

/**
 * The circle scales with the canvas: at 750 by 500 its centre is at 562.5, 100 and its radius is
 * 60.
 */
function sceneSvg(w: number, h: number, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.75}" cy="${h * 0.2}" r="${w * 0.08}" fill="#fff" opacity="0.6"/>
</svg>`;
}

/**
 * The viewBox stays 300 by 600 whatever size is asked for, so the drawing scales. The background
 * has no fill and shows what lies behind the figure.
 */
function figureSvg(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 300 600">
<rect width="300" height="600" fill="none"/>
<circle cx="150" cy="140" r="70" fill="#ffd9c2"/>
<path d="M80 120 Q150 20 220 120 L220 200 Q150 160 80 200 Z" fill="#3b2f4a"/>
<path d="M70 590 L90 260 Q150 220 210 260 L230 590 Z" fill="#7fc8a9"/>
</svg>`;
}

/**
 * user.ts builds picture addresses from these same keys, so renaming one here without changing it
 * there leaves a profile picture that answers 404.
 */
const SEED_PICTURES: Record<string, string> = {
  'seed/avatar/10001.svg': avatarSvg('林', '#7fc8a9', '#3d8bcb'),
  'seed/avatar/10002.svg': avatarSvg('周', '#f6a06b', '#e0607e'),
  'seed/background/galaxy.svg': sceneSvg(750, 500, '#1b1f3b', '#5a4e9b'),
  'seed/background/mist.svg': sceneSvg(750, 500, '#dfe9f3', '#a8c0d8'),
  'seed/background/coast.svg': sceneSvg(750, 500, '#8fd3f4', '#2c7da0'),
  'seed/ai/1-avatar.svg': avatarSvg('萤', '#ffb6c1', '#9b8cff'),
  'seed/ai/1-home.svg': figureSvg(300, 600),
  'seed/ai/1-profile.svg': figureSvg(300, 600),
};

registerSeed((d) => {
  const objects = new Map<string, StoredObject>();
  for (const [key, svg] of Object.entries(SEED_PICTURES)) {
    objects.set(key, { bytes: Buffer.from(svg, 'utf8'), contentType: 'image/svg+xml' });
  }
  // The area must be stored under the name that `st` asks for, or the routes would not find it.
  const a: UploadArea = { objects, tokens: new Map() };
  d.areas.upload = a;
});

// ---- helpers --------------------------------------------------------------------------------

function jsonBody(req: FastifyRequest): Record<string, unknown> {
  // Takes a raw Buffer as well as a body that is already parsed. Broken JSON, null and plain
  // values become {}, so the caller finds its fields missing and answers with its own refusal
  // instead of throwing.
  const b = req.body;
  if (Buffer.isBuffer(b)) {
    try {
      const v: unknown = JSON.parse(b.toString('utf8'));
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return b && typeof b === 'object' ? (b as Record<string, unknown>) : {};
}

/**
 * Code and message go into the XML unescaped, so callers pass fixed text without markup
 * characters.
 */
function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${code}</Code>\n  <Message>${message}</Message>\n` +
    `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n` +
    `  <HostId>${BUCKET}.${HOST}</HostId>\n</Error>\n`;
  return reply.status(status).type('application/xml').send(xml);
}

function sameText(a: string, b: string): boolean {
  // The length test has to come first because timingSafeEqual throws on buffers of different
  // length.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Policy {
  expiration?: unknown;
  conditions?: unknown;
}

/**
 * Node's base64 decoder skips characters it does not know instead of throwing, so a garbled policy
 * normally fails in JSON.parse and yields null. An array gets through here, but has no
 * `expiration` and is refused by the caller.
 */
function decodePolicy(policy: string): Policy | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

interface Part {
  name: string;
  filename?: string;
  type: string;
  data: Buffer;
}

/** Reads a multipart/form-data body into its parts, in order; null when it is malformed. */
function parseMultipart(contentType: string, body: Buffer): Part[] | null {
  // The boundary may be quoted or bare; a bare one ends at a semicolon or white space.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return null;
  const delim = Buffer.from('--' + boundary);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  for (;;) {
    // At the top of each round `pos` stands on a delimiter. What follows it decides: `--` closes
    // the form, CRLF opens another part, anything else is malformed. The closing mark is the only
    // way to succeed, so a body cut off early gives null.
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    const next = body.indexOf(delim, pos);
    // Without the last comparison, a part lacking the blank line after its headers would borrow
    // the one from the part behind it.
    if (headEnd < 0 || next < 0 || headEnd > next) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The `\b` keeps `filename="a.png"` from being read as the name, because the `n` inside that
    // word has no word boundary before it.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '',
      // the part's data ends with the CRLF before the next delimiter
      data: body.subarray(headEnd + 4, next - 2),
    });
    pos = next;
  }
}

/**
 * The UTC date, so 2025-03-01T23:30Z gives `20250301` whatever the local day is.
 */
const today = () => new Date().toISOString().slice(0, 10).replaceAll('-', '');

// ---- routes ---------------------------------------------------------------------------------

const credentialRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.post('/upload/credentials', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = jsonBody(req);
      const type = b.upload_type;
      const ext = b.file_ext;
      if (typeof type !== 'string' || !UPLOAD_TYPES.has(type))
        return fail(1000, '不支持的上传类型');
      // Compared in lower case, but the key keeps the spelling sent: `PNG` ends up as `.PNG`,
      // which contentTypeOf lowers again when it picks the type.
      if (typeof ext !== 'string' || !UPLOAD_EXTENSIONS.has(ext.toLowerCase())) {
        return fail(1000, '不支持的文件类型');
      }
      // For example `avatar/10001/20250301/` followed by 16 hex digits and `.png`. The random part
      // gives each set of credentials its own key.
      const key = `${type}/${user.id}/${today()}/${randomBytes(8).toString('hex')}.${ext}`;
      const token = 'STS.' + randomBytes(16).toString('hex');
      const expiresAt = Date.now() + POLICY_TTL_MS;
      // The storage route looks the token up in this map, so it has to be recorded before the
      // client can use the credentials.
      st().tokens.set(token, expiresAt);
      const policy = Buffer.from(
        JSON.stringify({
          expiration: new Date(expiresAt).toISOString(),
          conditions: [
            { bucket: BUCKET },
            ['eq', '$key', key],
            ['content-length-range', 1, MAX_BYTES],
          ],
        }),
      ).toString('base64');
      // `expire` is in whole seconds while the checks use milliseconds. Rounding down means the
      // client is never told a later end than the real one.
      return ok({
        host: STORAGE_HOST,
        key,
        access_key_id: ACCESS_KEY_ID,
        policy,
        signature: signPolicy(policy),
        security_token: token,
        cdn_host: CDN_HOST,
        expire: Math.floor(expiresAt / 1000),
      });
    });
  },
};

const storageRoutes: RouteModule = {
  service: 'storage',
  register(app: FastifyInstance) {
    app.post('/', async (req, reply) => {
      const ct = req.headers['content-type'] ?? '';
      // parseMultipart works on bytes, so the form must arrive as an unparsed Buffer. If a content
      // parser turned it into an object, every upload would stop here.
      if (!ct.startsWith('multipart/form-data') || !Buffer.isBuffer(req.body)) {
        return ossError(
          reply,
          400,
          'InvalidArgument',
          'The body of your POST request is not a multipart form.',
        );
      }
      const parts = parseMultipart(ct, req.body);
      if (!parts) {
        return ossError(
          reply,
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed multipart/form-data.',
        );
      }
      // Reads plain fields only: a part with a filename is passed over even if its name matches. A
      // missing field gives null and an empty one '', and the check below treats both as missing.
      const field = (name: string) => {
        const p = parts.find((x) => x.name === name && x.filename === undefined);
        return p ? p.data.toString('utf8') : null;
      };
      const key = field('key');
      const accessKeyId = field('OSSAccessKeyId');
      const policy = field('policy');
      const signature = field('signature');
      const token = field('x-oss-security-token');
      const file = parts.find((x) => x.name === 'file' && x.filename !== undefined);
      const names = parts.map((x) => x.name);
      if (!key || !accessKeyId || !policy || !signature || !file) {
        return ossError(
          reply,
          400,
          'InvalidArgument',
          'Missing key, OSSAccessKeyId, policy, signature or file.',
        );
      }
      if (names[names.length - 1] !== 'file') {
        return ossError(reply, 400, 'InvalidArgument', 'The file must be the last form field.');
      }
      if (!sameText(accessKeyId, ACCESS_KEY_ID)) {
        return ossError(
          reply,
          403,
          'InvalidAccessKeyId',
          'The OSS Access Key Id you provided does not exist in our records.',
        );
      }
      // The policy counts only once its signature matches, so this comes before it is decoded and
      // its conditions are read.
      if (!sameText(signature, signPolicy(policy))) {
        return ossError(
          reply,
          403,
          'SignatureDoesNotMatch',
          'The request signature we calculated does not match the signature you provided.',
        );
      }
      const tokenExpiry = token ? st().tokens.get(token) : undefined;
      if (tokenExpiry === undefined || tokenExpiry <= Date.now()) {
        return ossError(
          reply,
          403,
          'InvalidSecurityToken',
          'The security token you provided is invalid or expired.',
        );
      }
      const p = decodePolicy(policy);
      // NaN stands for both a missing expiration and one that is not a date, so a single test
      // below covers the two.
      const expiration = typeof p?.expiration === 'string' ? Date.parse(p.expiration) : NaN;
      if (!p || !Array.isArray(p.conditions) || Number.isNaN(expiration)) {
        return ossError(reply, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
      }
      if (expiration <= Date.now()) {
        return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
      }
      // Applies the three kinds of condition the credentials route writes: the exact key, the size
      // range and the bucket. The first one that fails decides the answer.
      for (const c of p.conditions as unknown[]) {
        if (Array.isArray(c) && c[0] === 'eq' && c[1] === '$key' && c[2] !== key) {
          return ossError(
            reply,
            403,
            'AccessDenied',
            'Invalid according to Policy: Policy Condition failed: ["eq", "$key"].',
          );
        }
        if (Array.isArray(c) && c[0] === 'content-length-range') {
          const [, min, max] = c as [string, number, number];
          // Both bounds are inclusive. With the range 1 to 10,485,760, an empty file is refused
          // and one of exactly 10,485,760 bytes passes.
          if (file.data.length < min || file.data.length > max) {
            return ossError(
              reply,
              400,
              'EntityTooLarge',
              'Your proposed upload exceeds the maximum allowed size.',
            );
          }
        }
        if (
          c &&
          typeof c === 'object' &&
          !Array.isArray(c) &&
          'bucket' in c &&
          c.bucket !== BUCKET
        ) {
          return ossError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
        }
      }
      // parseMultipart returns views into the request body. Copying lets that whole buffer be
      // freed instead of living as long as the stored object.
      const bytes = Buffer.from(file.data);
      st().objects.set(key, { bytes, contentType: contentTypeOf(key, file.type) });
      // The form may ask for status 200; otherwise success is 204, without a body.
      return field('success_action_status') === '200'
        ? reply.status(200).send('')
        : reply.status(204).send();
    });
  },
};

const cdnRoutes: RouteModule = {
  service: 'cdn',
  register(app: FastifyInstance) {
    app.get('/*', async (req, reply) => {
      // Stored keys have no leading slash or query: `/seed/ai/1-home.svg?v=2` becomes
      // `seed/ai/1-home.svg`.
      const path = (req.url.split('?')[0] ?? '').slice(1);
      let key: string;
      try {
        // Throws on a broken escape such as `%zz`, which is answered with 400 rather than a server
        // error.
        key = decodeURIComponent(path);
      } catch {
        return reply.status(400).send('');
      }
      const obj = st().objects.get(key);
      if (!obj) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      // Caching for 31,536,000 seconds, 365 days, relies on an address keeping its picture. New
      // credentials bring a new random key, so a changed picture gets a changed address.
      return (
        reply
          .header('Content-Type', obj.contentType)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('Access-Control-Allow-Origin', req.headers.origin ?? '*')
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header('X-Content-Type-Options', 'nosniff')
          // Uploaded files are pictures to draw, never pages to run.
          .header(
            'Content-Security-Policy',
            "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          )
          .send(obj.bytes)
      );
    });
  },
};

/**
 * A RouteModule names one service, hence three modules for one feature.
 */
export const uploadRoutes: RouteModule[] = [credentialRoutes, storageRoutes, cdnRoutes];
