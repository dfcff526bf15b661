// Characters, outfits ("skins") and the outfit shop on the auth service.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { fail, ok } from '../envelope.ts';
import { BASE_PATH, HOST, PORTS } from '../ports.ts';
import { area, db, registerSeed, type StandinUser } from '../state.ts';
import type { RouteModule } from './index.ts';
import { debit, walletOf } from '../areas/wallet.ts';
import { bodyOf } from '../request.ts';

/**
 * These numbers are also what clients send as model_role_id, and the skin table below repeats them
 * as literals.
 */
export const ROLE_FEMALE = 1;
export const ROLE_MALE = 2;

interface SkinDef {
  id: number;
  roleId: number;
  name: string;
  /** 0 is a complete outfit. */
  bodyPart: number;
  /**
   * The fill colour of the drawn pictures, and the main thing that tells two skins apart there.
   */
  color: string;
  /**
   * An empty description is sent to clients as null.
   */
  description: string;
  /** Offered as a first look on character setup. */
  starter: boolean;
}

/**
 * One product sells one skin. The starter skins have no product, since they are handed out by
 * character setup.
 */
interface ProductDef {
  id: number;
  skinId: number;
  coinPrice: number;
  /** Fen. */
  cashPrice: number;
  /**
   * The price before a reduction; null when there is none, and then no discount rate is reported
   * either.
   */
  cashOrigPrice: number | null;
  isRecommended: boolean;
}

/**
 * The selected skin is also in owned, and roleId is that skin's role; the routes that change the
 * selection set both together. With nothing selected yet, roleId holds the default role.
 */
interface UserSkins {
  roleId: number;
  owned: number[];
  selected: number | null;
}

interface Order {
  orderNo: string;
  userId: number;
  productId: number;
  paidCoins: number;
  paidCash: number;
}

interface SkinArea {
  skins: SkinDef[];
  products: ProductDef[];
  /** Per user id; made on first use from the seed of the user's phone. */
  users: Record<number, UserSkins>;
  /**
   * Completed purchases only, as an order is added after the debit has succeeded.
   */
  orders: Order[];
  /**
   * Rises with each order and forms the tail of its number.
   */
  nextOrder: number;
}

const ROLE_NAMES: Record<number, { name: string; story: string }> = {
  [ROLE_FEMALE]: { name: '晴白', story: '住在萤火河畔的姑娘，喜欢听你讲一天里的小事。' },
  [ROLE_MALE]: { name: '季白', story: '爱看星星的少年，总能陪你把烦恼聊成笑话。' },
};

/**
 * The ids are referred to by the products, the seeded accounts and the setup defaults, so a
 * changed id has to be changed there too.
 */
const SKINS: SkinDef[] = [
  {
    id: 101,
    roleId: 1,
    name: '晴白·时光',
    bodyPart: 0,
    color: '#F6C6D0',
    description: '初见的样子',
    starter: true,
  },
  {
    id: 102,
    roleId: 1,
    name: '樱语',
    bodyPart: 0,
    color: '#F9D9E6',
    description: '春日限定',
    starter: true,
  },
  {
    id: 103,
    roleId: 1,
    name: '星河礼服',
    bodyPart: 0,
    color: '#B9C6F6',
    description: '',
    starter: false,
  },
  {
    id: 104,
    roleId: 1,
    name: '夏日清风',
    bodyPart: 1,
    color: '#C5F63B',
    description: '',
    starter: false,
  },
  {
    id: 105,
    roleId: 1,
    name: '月影',
    bodyPart: 0,
    color: '#D6CCF2',
    description: '',
    starter: false,
  },
  {
    id: 106,
    roleId: 1,
    name: '清新日常',
    bodyPart: 0,
    color: '#E4F2D0',
    description: '',
    starter: false,
  },
  {
    id: 201,
    roleId: 2,
    name: '季白·时光',
    bodyPart: 0,
    color: '#BFD8F2',
    description: '初见的样子',
    starter: true,
  },
  {
    id: 202,
    roleId: 2,
    name: '少年游',
    bodyPart: 0,
    color: '#CDE7DA',
    description: '',
    starter: true,
  },
  {
    id: 203,
    roleId: 2,
    name: '墨染长衫',
    bodyPart: 0,
    color: '#9AA4B8',
    description: '',
    starter: false,
  },
  {
    id: 204,
    roleId: 2,
    name: '运动风',
    bodyPart: 1,
    color: '#F2D49A',
    description: '',
    starter: false,
  },
  {
    id: 205,
    roleId: 2,
    name: '星际旅人',
    bodyPart: 0,
    color: '#A9B7F0',
    description: '',
    starter: false,
  },
  {
    id: 206,
    roleId: 2,
    name: '清爽日常',
    bodyPart: 0,
    color: '#DDEFF7',
    description: '',
    starter: false,
  },
];

// Some free, some for coins, some for cash, some for both.
const PRODUCTS: ProductDef[] = [
  { id: 1103, skinId: 103, coinPrice: 60, cashPrice: 0, cashOrigPrice: null, isRecommended: true },
  { id: 1104, skinId: 104, coinPrice: 0, cashPrice: 990, cashOrigPrice: 1290, isRecommended: true },
  {
    id: 1105,
    skinId: 105,
    coinPrice: 30,
    cashPrice: 600,
    cashOrigPrice: null,
    isRecommended: false,
  },
  { id: 1106, skinId: 106, coinPrice: 0, cashPrice: 0, cashOrigPrice: null, isRecommended: true },
  { id: 1203, skinId: 203, coinPrice: 80, cashPrice: 0, cashOrigPrice: null, isRecommended: true },
  {
    id: 1204,
    skinId: 204,
    coinPrice: 0,
    cashPrice: 1200,
    cashOrigPrice: null,
    isRecommended: true,
  },
  {
    id: 1205,
    skinId: 205,
    coinPrice: 50,
    cashPrice: 500,
    cashOrigPrice: 800,
    isRecommended: false,
  },
  { id: 1206, skinId: 206, coinPrice: 0, cashPrice: 0, cashOrigPrice: null, isRecommended: true },
];

/** What the demo accounts start with, by phone. */
const SEED_BY_PHONE: Record<string, UserSkins> = {
  '13800138000': { roleId: ROLE_FEMALE, owned: [101, 103], selected: 101 },
};

/**
 * Suggestions for the setup page only; the init route accepts other nicknames as well.
 */
const NICKNAMES = {
  female: ['小舟', '晴晴', '萤萤', '阿暖', '糖糖', '星星', '小鹿', '软软'],
  male: ['阿白', '小川', '星野', '阿树', '南风', '小满', '阿远', '木木'],
};

function skinArea(): SkinArea {
  return area<SkinArea>('skin');
}

// Skins and products are copied so that changes to the state do not reach the constants and
// outlive a reset. The area has to be in place before the loop, because stateOf reads it.
registerSeed((d) => {
  d.areas.skin = {
    skins: SKINS.map((s) => ({ ...s })),
    products: PRODUCTS.map((p) => ({ ...p })),
    users: {},
    orders: [],
    nextOrder: 1,
  } satisfies SkinArea;
  // Users seeded before this area get their character now; later ones on first use.
  for (const u of d.users) stateOf(u);
});

/**
 * An absolute address on the auth service. The file name has to fit the pattern in the static
 * route below, so a new kind must be added in both places.
 */
function picture(skin: SkinDef, kind: 'avatar' | 'home' | 'profile' | 'small' | 'large'): string {
  return `http://${HOST}:${PORTS.auth}${BASE_PATH.auth}/static/skins/${skin.id}_${kind}.svg`;
}

/**
 * Finds the user's skins, creating them on first use. Even a plain read can therefore add an
 * entry, and for an account listed by phone it also writes the character into the profile.
 */
function stateOf(user: StandinUser): UserSkins {
  const a = skinArea();
  let s = a.users[user.id];
  if (!s) {
    const seed = SEED_BY_PHONE[user.phone];
    // The owned list is copied as well; otherwise a purchase would be pushed into the seed
    // constant and still be there after a reset.
    s = seed
      ? { ...seed, owned: [...seed.owned] }
      : { roleId: ROLE_FEMALE, owned: [], selected: null };
    a.users[user.id] = s;
    // Without a seed nothing is selected, so there would be nothing to write to the profile.
    if (seed) syncProfile(user, s);
  }
  return s;
}

function skinById(id: number): SkinDef | undefined {
  return skinArea().skins.find((s) => s.id === id);
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/**
 * The profile routes read `character_id` and `ai_info` from the user's profile record;
 * keep them in step with the selected skin. The AI's nickname stays the profile's own.
 */
function syncProfile(user: StandinUser, s: UserSkins, nickname?: string): void {
  // With no selection, or an id that matches no skin, the profile is left untouched.
  const skin = s.selected !== null ? skinById(s.selected) : undefined;
  if (!skin) return;
  // A missing or malformed ai_info counts as empty, so the spread below has an object to work
  // with.
  const ai = asRecord(user.profile.ai_info) ?? {};
  user.profile.character_id = skin.id;
  // Existing entries are spread first and survive unless they are named here. The nickname
  // argument comes only from character setup; on a mere change of skin the current nickname is
  // kept.
  user.profile.ai_info = {
    ...ai,
    model_role_id: s.roleId,
    name: ROLE_NAMES[s.roleId]?.name ?? '',
    nickname: nickname ?? (typeof ai.nickname === 'string' ? ai.nickname : ''),
    avatar: picture(skin, 'avatar'),
    home_image: picture(skin, 'home'),
    profile_image: picture(skin, 'profile'),
  };
}

/** The user's character id as the profile reports it: the selected skin, 0 without one. */
export function characterIdOf(userId: number): number {
  const user = db.users.find((u) => u.id === userId);
  // An unknown user also yields 0, the same answer as a user without a selection.
  return user ? (stateOf(user).selected ?? 0) : 0;
}

/**
 * The caller passes in whether the skin is selected, since the definition is shared by all users.
 */
function skinJson(skin: SkinDef, selected: boolean): Record<string, unknown> {
  return {
    skin_id: skin.id,
    name: skin.name,
    avatar: picture(skin, 'avatar'),
    home_image: picture(skin, 'home'),
    profile_image: picture(skin, 'profile'),
    thumbnail_small: picture(skin, 'small'),
    thumbnail_large: picture(skin, 'large'),
    body_part: skin.bodyPart,
    description: skin.description || null,
    is_selected: selected,
  };
}

/**
 * The discount rate is the percentage still to be paid, not the part taken off: 990 of 1290 fen
 * gives 76.7, rounded to 77. Without an original price it is null, which also avoids a division by
 * null.
 */
function productJson(p: ProductDef, skin: SkinDef): Record<string, unknown> {
  return {
    id: p.id,
    name: skin.name,
    thumbnail_small: picture(skin, 'small'),
    thumbnail_large: picture(skin, 'large'),
    body_part: skin.bodyPart,
    coin_price: p.coinPrice,
    cash_price: p.cashPrice,
    cash_orig_price: p.cashOrigPrice,
    discount_rate: p.cashOrigPrice ? Math.round((p.cashPrice * 100) / p.cashOrigPrice) : null,
    is_recommended: p.isRecommended,
    is_convertible: false,
  };
}

/**
 * Query values arrive as text, so '20' becomes 20, while '2.5', '1e3', an empty or a missing value
 * give null. Negative numbers pass and are left to the caller to limit.
 */
function intParam(v: unknown): number | null {
  const n =
    typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Stricter than intParam: in a JSON body the text '105' is not accepted as a number.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * Draws the picture on request, so no image files are needed. Avatar and small are square heads of
 * 200 by 200; the other kinds are full figures of 600 by 900, with the skin's name below except
 * for home.
 */
function svg(skin: SkinDef, kind: string): string {
  const [w, h] = kind === 'small' || kind === 'avatar' ? [200, 200] : [600, 900];
  if (kind === 'avatar' || kind === 'small') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${skin.color}"/>
<circle cx="100" cy="88" r="44" fill="#fff5ef"/>
<path d="M56 84 q44 -62 88 0 q-10 -22 -44 -24 q-34 2 -44 24z" fill="#5b4636"/>
<circle cx="84" cy="92" r="5" fill="#333"/><circle cx="116" cy="92" r="5" fill="#333"/>
<path d="M88 110 q12 9 24 0" stroke="#e26d6d" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M40 200 q60 -70 120 0z" fill="#ffffff" fill-opacity="0.85"/>
</svg>`;
  }
  // a simple standing figure in the outfit's colour, the outfit's name small below it
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 600 900">
<ellipse cx="300" cy="860" rx="150" ry="18" fill="#000" fill-opacity="0.08"/>
<path d="M300 330 c-95 0 -150 60 -165 170 l-25 330 h380 l-25 -330 c-15 -110 -70 -170 -165 -170z" fill="${skin.color}"/>
<path d="M300 330 c-95 0 -150 60 -165 170 l-25 330 h380 l-25 -330 c-15 -110 -70 -170 -165 -170z" fill="#ffffff" fill-opacity="0.25"/>
<rect x="270" y="290" width="60" height="50" rx="20" fill="#fde3d6"/>
<circle cx="300" cy="210" r="105" fill="#fff1ea"/>
<path d="M190 215 q0 -140 110 -140 q110 0 110 140 q-30 -70 -110 -75 q-80 5 -110 75z" fill="#5b4636"/>
<path d="M190 215 q-10 120 30 170 q-25 -70 -10 -150z M410 215 q10 120 -30 170 q25 -70 10 -150z" fill="#5b4636"/>
<circle cx="262" cy="222" r="11" fill="#333"/><circle cx="338" cy="222" r="11" fill="#333"/>
<circle cx="240" cy="258" r="16" fill="#ff9aa2" fill-opacity="0.45"/><circle cx="360" cy="258" r="16" fill="#ff9aa2" fill-opacity="0.45"/>
<path d="M280 268 q20 16 40 0" stroke="#e26d6d" stroke-width="6" fill="none" stroke-linecap="round"/>
${kind === 'home' ? '' : `<text x="300" y="890" font-size="28" text-anchor="middle" fill="#555">${skin.name}</text>`}
</svg>`;
}

export const skinRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    // Pictures of the skins, so the pages have something real to load.
    app.get('/static/skins/:file', async (req, reply) => {
      const { file } = req.params as { file: string };
      // Anchored at both ends, so only a number, a known kind and the .svg ending match;
      // 105_home.svg gives skin 105 and kind home.
      const m = /^(\d+)_(avatar|home|profile|small|large)\.svg$/.exec(file);
      const skin = m ? skinById(Number(m[1])) : undefined;
      // A name that does not fit and an id without a skin get the same 404.
      if (!m || !skin) return reply.status(404).send(fail(404, 'Not Found'));
      return reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(svg(skin, m[2] ?? 'large'));
    });

    // This endpoint's success is HTTP 200 with code 200.
    app.get('/character/init_options', async (req, reply) => {
      // No login is needed for the pictures above, but it is from here on.
      if (!requireUser(req, reply)) return reply;
      // Only starter skins of the role are offered, the same condition that the init route checks
      // again.
      const looks = (roleId: number) =>
        skinArea()
          .skins.filter((s) => s.starter && s.roleId === roleId)
          .map((s) => ({
            character_id: s.id,
            image: picture(s, 'large'),
            avatar: picture(s, 'avatar'),
          }));
      // Built by hand because ok() is not used for this answer. The default character 101 has to
      // remain a starter skin of the female role, or accepting the defaults would be refused by
      // init.
      return {
        code: 200,
        message: 'success',
        data: {
          genders: [
            { key: 'male', label: '男性', icon: 'assets/images/ai/male.svg' },
            { key: 'female', label: '女性', icon: 'assets/images/ai/female.svg' },
          ],
          character_sets: { male: looks(ROLE_MALE), female: looks(ROLE_FEMALE) },
          nicknames: { male: [...NICKNAMES.male], female: [...NICKNAMES.female] },
          defaults: { gender: 'female', character_id: 101, nickname: '舟舟' },
        },
      };
    });

    app.post('/user/model/skin/init', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = bodyOf(req);
      const skin = isInt(b.skin_id) ? skinById(b.skin_id) : undefined;
      // A skin that exists but is no starter is refused too; otherwise setup would hand out shop
      // outfits for free.
      if (!skin || !skin.starter) return fail(400, '请选择有效的角色形象');
      const nickname = typeof b.ai_nickname === 'string' ? b.ai_nickname.trim() : '';
      if (!nickname) return fail(400, '请输入昵称');
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      if ([...nickname].length > 20) return fail(400, '昵称不能超过20个字符');
      const s = stateOf(user);
      // Setup can be repeated, and the check keeps a skin from being listed twice. Skins owned
      // before stay owned.
      if (!s.owned.includes(skin.id)) s.owned.push(skin.id);
      s.selected = skin.id;
      // The role follows the chosen skin, so picking 201 turns a user of role 1 into one of role
      // 2.
      s.roleId = skin.roleId;
      syncProfile(user, s, nickname);
      return ok(null, '角色创建成功');
    });

    app.get('/user/model/selected', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const s = stateOf(user);
      const role = ROLE_NAMES[s.roleId] ?? { name: '', story: '' };
      // Before setup this is undefined: the answer then holds the default role and an empty list,
      // not an error.
      const skin = s.selected !== null ? skinById(s.selected) : undefined;
      return ok({
        model_role: { id: s.roleId, name: role.name, background_story: role.story },
        selected_skins: skin ? [skinJson(skin, true)] : [],
      });
    });

    app.get('/user/model/skins', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const roleId = intParam((req.query as Record<string, unknown>).model_role_id);
      if (roleId === null) return fail(400, '参数错误: model_role_id');
      const s = stateOf(user);
      // Keeps the order in which the skins were acquired, drops ids without a definition, and then
      // narrows to the requested role. Asking for the role not in use is allowed.
      const list = s.owned
        .map(skinById)
        .filter((k): k is SkinDef => k !== undefined && k.roleId === roleId)
        .map((k) => skinJson(k, k.id === s.selected));
      return ok(list);
    });

    app.post('/user/model/skin/select', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = bodyOf(req);
      if (!isInt(b.skin_id)) return fail(400, '参数错误: skin_id');
      const s = stateOf(user);
      const skin = skinById(b.skin_id);
      // An unknown skin and one that is not owned get the same refusal.
      if (!skin || !s.owned.includes(skin.id)) return fail(403, '未拥有该皮肤');
      s.selected = skin.id;
      s.roleId = skin.roleId;
      // Called without a nickname, so the name the user gave the character is kept.
      syncProfile(user, s);
      return ok(null, '切换成功');
    });

    app.get('/shop/products', async (req, reply) => {
      if (!requireUser(req, reply)) return reply;
      const q = req.query as Record<string, unknown>;
      const roleId = intParam(q.model_role_id);
      if (roleId === null) return fail(400, '参数错误: model_role_id');
      // Out-of-range or unreadable values are corrected instead of refused: page -3 becomes 1,
      // limit 500 becomes 100, and a missing limit becomes 20.
      const page = Math.max(1, intParam(q.page) ?? 1);
      const limit = Math.min(100, Math.max(1, intParam(q.limit) ?? 20));
      // Filtered by role before paging, so the total counts this role's products only. A product
      // whose skin is missing is left out.
      const all = skinArea().products.flatMap((p) => {
        const skin = skinById(p.skinId);
        return skin && skin.roleId === roleId ? [productJson(p, skin)] : [];
      });
      // Role 1 has four products: page 2 with limit 3 takes slice(3, 6) and returns one, with
      // total still 4. A page past the end is an empty list.
      return ok({
        products: all.slice((page - 1) * limit, page * limit),
        total: all.length,
        page,
        limit,
      });
    });

    // The price is the server's: an order is refused unless it pays exactly what the product costs.
    app.post('/shop/order', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = bodyOf(req);
      if (!isInt(b.product_id) || !isInt(b.paid_coins) || !isInt(b.paid_cash)) {
        return fail(400, '参数错误');
      }
      const a = skinArea();
      const product = a.products.find((p) => p.id === b.product_id);
      const skin = product && skinById(product.skinId);
      if (!product || !skin) return fail(404, '商品不存在');
      const s = stateOf(user);
      // Checked before price and balance, so a repeated order is never charged again. No await
      // stands between here and the push below, so two requests in the same process cannot both
      // get through.
      if (s.owned.includes(skin.id)) return fail(409, '已拥有该皮肤');
      const coins = product.coinPrice > 0 ? product.coinPrice : 0;
      const cash = product.cashPrice >= 1 ? product.cashPrice : 0;
      // Both amounts must match exactly, in coins and fen. Product 1105 needs 30 and 600; paying 6
      // for its cash part is refused, and so is paying too much.
      if (b.paid_coins !== coins || b.paid_cash !== cash)
        return fail(400, '支付金额与商品价格不符');
      const wallet = walletOf(user);
      // Coins and cash are compared separately so that the message can name the one that is short.
      if (wallet.coins < coins) return fail(402, '平台币不足');
      if (wallet.cash < cash) return fail(402, '余额不足');
      // The debit comes before the skin is handed over, so a failed one leaves the owned list and
      // the orders as they were.
      if (!debit(user, { coins, cash }, 'skin order')) return fail(402, '余额不足');
      // Buying does not select the skin; that takes a separate call to the select route.
      s.owned.push(skin.id);
      // The number joins the time in milliseconds with the counter padded to four digits, so the
      // first order ends in 0001. The counter keeps two orders within the same millisecond apart.
      const order: Order = {
        orderNo: `SO${Date.now()}${String(a.nextOrder++).padStart(4, '0')}`,
        userId: user.id,
        productId: product.id,
        paidCoins: coins,
        paidCash: cash,
      };
      a.orders.push(order);
      // The two parts of pay_method add up: 30 coins and 600 fen give 1 + 2 = 3, and a free
      // product gives 0.
      return ok(
        {
          order_no: order.orderNo,
          product_id: product.id,
          ref_id: skin.id,
          paid_coins: coins,
          paid_cash: cash,
          // 0 free, 1 coins, 2 cash, 3 both
          pay_method: (coins > 0 ? 1 : 0) + (cash > 0 ? 2 : 0),
        },
        '购买成功',
      );
    });
  },
};
