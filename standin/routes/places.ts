// The place-search web service on its own port: nearby places, suggestions and reverse
// geocoding, each checked for its key and signature as the real service does.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteModule } from './index.ts';

// The same dummy pair as the client's stand-in build settings.
export const MAP_KEY = 'STAND-INKEY-00000-00000-00000-00000';
/**
 * Appended to the text that signed hashes; it is not one of the query parameters.
 */
export const MAP_SECRET = 'standinSigningKey000000000000000';

const CENTER = { lat: 31.2989, lng: 120.5853 };
const NAMES = [
  ['观前街', '姑苏区观前街'],
  ['平江路历史街区', '姑苏区平江路'],
  ['苏州博物馆', '姑苏区东北街204号'],
  ['拙政园', '姑苏区东北街178号'],
  ['狮子林', '姑苏区园林路23号'],
  ['苏州大学本部', '姑苏区十梓街1号'],
  ['菜鸟驿站（十梓街店）', '姑苏区十梓街88号'],
  ['星巴克（观前店）', '姑苏区观前街120号'],
  ['松鹤楼', '姑苏区太监弄72号'],
  ['得月楼', '姑苏区太监弄43号'],
  ['苏州火车站', '姑苏区北环西路'],
  ['北寺塔', '姑苏区人民路1918号'],
  ['山塘街', '姑苏区山塘街'],
  ['十全街', '姑苏区十全街'],
  ['网师园', '姑苏区带城桥路阔家头巷11号'],
  ['沧浪亭', '姑苏区人民路沧浪亭街3号'],
  ['苏州公园', '姑苏区公园路'],
  ['凤凰街美食', '姑苏区凤凰街'],
  ['南门商圈', '姑苏区人民路南门'],
  ['双塔市集', '姑苏区定慧寺巷'],
  ['苏州图书馆', '姑苏区人民路858号'],
  ['东吴饭店', '姑苏区十全街24号'],
  ['丰巢快递柜（东区12栋）', '姑苏区十梓街1号东区12栋'],
  ['全家便利店（凤凰街店）', '姑苏区凤凰街55号'],
  ['苏州市立医院', '姑苏区道前街26号'],
] as const;

/** 25 places on a small spiral around the seeded position. */
export const PLACES = NAMES.map(([title, address], i) => {
  // The radius, in degrees, grows from 0.0012 for the first place to 0.0108 for the 25th, while
  // the angle advances 2.4 radians a step, so the places spread round the centre. The first lies
  // due east at 31.2989, 120.5865.
  const r = 0.0012 * (1 + i / 3);
  const a = i * 2.4;
  return {
    id: `poi${String(i + 1).padStart(3, '0')}`,
    title,
    address: '江苏省苏州市' + address,
    category: '生活服务',
    location: {
      lat: Math.round((CENTER.lat + r * Math.sin(a)) * 1e6) / 1e6,
      lng: Math.round((CENTER.lng + r * Math.cos(a)) * 1e6) / 1e6,
    },
  };
});

/**
 * Rebuilds the signature from the path and the parameters except sig, sorted by name and joined as
 * k=v with &, with the secret added at the end. The values are the decoded ones from queryOf, so a
 * caller must hash them before URL encoding. The digest is compared as lowercase hex.
 */
function signed(path: string, q: Record<string, string>): boolean {
  if (q.key !== MAP_KEY || !q.sig) return false;
  const pairs = Object.keys(q)
    .filter((k) => k !== 'sig')
    .sort()
    .map((k) => `${k}=${q[k]}`)
    .join('&');
  return createHash('md5').update(`${path}?${pairs}${MAP_SECRET}`, 'utf8').digest('hex') === q.sig;
}

/**
 * Of a repeated parameter the last value wins.
 */
function queryOf(url: string): Record<string, string> {
  const q = new URLSearchParams(url.split('?')[1] ?? '');
  return Object.fromEntries(q.entries());
}

/**
 * Squared distance in degrees, which is enough for ordering; the search route takes the root where
 * it needs a length.
 */
const dist2 = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  (a.lat - b.lat) ** 2 + (a.lng - b.lng) ** 2;

/**
 * "31.3,120.6" gives a point. Text with no comma, the empty string included, leaves lng undefined
 * and gives null.
 */
function point(text: string): { lat: number; lng: number } | null {
  const [lat, lng] = text.split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * Errors travel in the body's status field, and the HTTP status stays 200.
 */
const BAD_SIG = { status: 111, message: '签名验证失败' };

export const placeRoutes: RouteModule = {
  service: 'map',
  register(app: FastifyInstance) {
    app.get('/ws/place/v1/search', async (req) => {
      const q = queryOf(req.url);
      if (!signed('/ws/place/v1/search', q)) return BAD_SIG;
      // Expects nearby(lat,lng,digits). Another shape, or coordinates that aren't numbers, ends in
      // status 310.
      const m = /^nearby\(([^,]+),([^,]+),(\d+)\)$/.exec(q.boundary ?? '');
      const at = m ? point(`${m[1]},${m[2]}`) : null;
      if (!at) return { status: 310, message: '请求参数信息有误' };
      // Missing, zero or non-numeric sizes become 10, and 50 becomes 20.
      const size = Math.min(20, Number(q.page_size) || 10);
      // Sorts a copy, because PLACES is shared by all requests. _distance is in metres at 111,000
      // to the degree: 0.0012 degrees comes out as 133.
      const data = [...PLACES]
        .sort((a, b) => dist2(a.location, at) - dist2(b.location, at))
        .slice(0, size)
        .map((p) => ({ ...p, _distance: Math.round(Math.sqrt(dist2(p.location, at)) * 111_000) }));
      return { status: 0, message: 'query ok', count: data.length, data };
    });
    app.get('/ws/place/v1/suggestion', async (req) => {
      const q = queryOf(req.url);
      if (!signed('/ws/place/v1/suggestion', q)) return BAD_SIG;
      const k = (q.keyword ?? '').trim();
      // Without the empty check a blank keyword would match all 25 places, since every string
      // includes "".
      const data = PLACES.filter((p) => k !== '' && (p.title.includes(k) || p.address.includes(k)));
      return { status: 0, message: 'query ok', count: data.length, data };
    });
    // The trailing slash is part of the signed path too.
    app.get('/ws/geocoder/v1/', async (req) => {
      const q = queryOf(req.url);
      if (!signed('/ws/geocoder/v1/', q)) return BAD_SIG;
      const at = point(q.location ?? '');
      if (!at) return { status: 310, message: '请求参数信息有误' };
      // The nearest place supplies the address, while location returns the point that was asked
      // for.
      const near = [...PLACES].sort((a, b) => dist2(a.location, at) - dist2(b.location, at))[0];
      return {
        status: 0,
        message: 'query ok',
        result: {
          address: near.address + '附近',
          formatted_addresses: { recommend: near.title + '附近' },
          location: at,
          pois: [near],
        },
      };
    });
  },
};
