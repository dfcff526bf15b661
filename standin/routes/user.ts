/*
 * Serves the signed-in user's record, takes edits to it and shows other users' profiles as a
 * viewer may see them. Edits are assigned to the object that requireUser returns and nothing here
 * writes it back, so they rely on that being the stored record. Most fields sit loosely typed in
 * `profile`; profileJson gives them fixed keys and types on each read, and publicProfileJson
 * starts from that result and takes details away. Privacy choices are kept apart, in this module's
 * state area under the user id. The handlers that write finish their checks before the first
 * assignment and answer a refusal with a `fail` envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import { callerOf } from '../request.ts';
import { fail, ok } from '../envelope.ts';
import { BIO_MAX_WIDTH, NICKNAME_MAX_WIDTH, textWidth } from '../limits.ts';
import { HOST, PORTS } from '../ports.ts';
import {
  area,
  db,
  publicUserId,
  registerSeed,
  userByPublicId,
  type StandinUser,
} from '../state.ts';
import type { RouteModule } from './index.ts';
import { PROVINCE_CITIES } from '../../src/presentation/screens/profile/province_cities.ts';
import { followersOf, followingOf, isBlocked, isFollowing, mutualsOf } from '../areas/social.ts';

// The user's own data under "/user/". Profile fields live in `user.profile` under their JSON
// keys, so other areas can change them (e.g. `character_id`, `ai_info`) and every reply sees it.

export const DEMO_PASSWORD = 'Test1234';
const CDN = `http://${HOST}:${PORTS.cdn}`;

/** Picture seeded in the CDN under this key (see upload.ts). */
export const seedImage = (key: string): string => `${CDN}/${key}`;

type Json = Record<string, unknown>;

/**
 * Sent as a string or null. `id_card_number` is copied with the rest and then replaced by its
 * masked form in profileJson.
 */
const TEXT_KEYS = [
  'wechat_open_id',
  'wechat_union_id',
  'background_image',
  'bio',
  'location',
  'email',
  'real_name',
  'id_card_number',
  'id_card_type',
  'wechat_nickname',
  'wechat_avatar',
  'birthday',
  'verification_status',
  'alipay_withdrawal_account',
  'ai_quote',
] as const;
/**
 * Only `album_photo_count` reaches the client as stored; profileJson recomputes the other three.
 */
const COUNT_KEYS = [
  'following_count',
  'follower_count',
  'mutual_follow_count',
  'album_photo_count',
] as const;
/**
 * Anything but a stored boolean is sent as false. The four relation flags get their real values in
 * publicProfileJson, which knows the viewer.
 */
const FLAG_KEYS = [
  'is_phone_bound',
  'is_verified',
  'is_wechat_bound',
  'is_following',
  'is_blocked',
  'is_blocked_by_target',
  'is_mutual_follow',
  'is_alipay_withdrawal_bound',
] as const;

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Cuts toward zero, so 3.9 gives 3 and -3.9 gives -3. NaN, infinities and numeric strings such as
 * '5' give null, which callers turn into a default with `??`.
 */
const int = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
/**
 * Arrays are excluded by hand because `typeof` calls them objects too.
 */
const obj = (v: unknown): Json | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;

/**
 * Null means the user has no character. Otherwise all six keys are present, null where nothing
 * fits, and other stored keys are dropped.
 */
function aiInfoJson(v: unknown): Json | null {
  const a = obj(v);
  if (!a) return null;
  return {
    model_role_id: int(a.model_role_id),
    avatar: str(a.avatar),
    nickname: str(a.nickname),
    home_image: str(a.home_image),
    name: str(a.name),
    profile_image: str(a.profile_image),
  };
}

function levelInfoJson(v: unknown): Json | null {
  const l = obj(v);
  if (!l) return null;
  return {
    current_level: int(l.current_level) ?? 0,
    current_exp: int(l.current_exp) ?? 0,
    next_level_exp: int(l.next_level_exp) ?? 0,
    level_progress: int(l.level_progress) ?? 0,
  };
}

/**
 * Coins may be stored under either name: { coins: 30 } gives 30. If both are there `virtual_coins`
 * wins, even at 0, since `??` passes over null and undefined only.
 */
function assetInfoJson(v: unknown): Json | null {
  const a = obj(v);
  if (!a) return null;
  return {
    virtual_coins: int(a.virtual_coins) ?? int(a.coins) ?? 0,
    account_balance: int(a.account_balance) ?? 0,
  };
}

/** The user record as the client reads it: every key, with strict JSON types. */
export function profileJson(user: StandinUser): Json {
  const p = user.profile;
  const out: Json = {
    id: publicUserId(user),
    user_id: publicUserId(user),
    phone: user.phone,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: int(p.gender) ?? 0,
    tarnix_id: user.tarnixId,
    created_at: str(p.created_at),
    character_id: int(p.character_id),
  };
  for (const k of TEXT_KEYS) out[k] = str(p[k]);
  // Has to come after the loop over TEXT_KEYS, which would otherwise put the full number back over
  // the masked one.
  const idNumber = str(p.id_card_number);
  out.id_card_number = idNumber === null ? null : maskId(idNumber);
  // The stored following, follower and mutual numbers set here are replaced right away, so the 12,
  // 36 and 8 seeded for the first user never show in a reply.
  for (const k of COUNT_KEYS) out[k] = int(p[k]) ?? 0;
  // The relation counts come from the follow graph, not from stored numbers.
  out.following_count = followingOf(user.id).length;
  out.follower_count = followersOf(user.id).length;
  out.mutual_follow_count = mutualsOf(user.id).length;
  for (const k of FLAG_KEYS) out[k] = typeof p[k] === 'boolean' ? p[k] : false;
  // The flag loop has just made a missing value false. Here a missing value means instead: bound
  // if there is a phone number. A stored boolean still decides by itself.
  out.is_phone_bound = typeof p.is_phone_bound === 'boolean' ? p.is_phone_bound : user.phone !== '';
  out.ai_info = aiInfoJson(p.ai_info);
  // These defaults apply only when there is no level object at all. A stored {} gives
  // `current_level` 0, while a missing one gives 1.
  out.level_info = levelInfoJson(p.level_info) ?? {
    current_level: 1,
    current_exp: 0,
    next_level_exp: 100,
    level_progress: 0,
  };
  out.asset_info = assetInfoJson(p.asset_info) ?? { virtual_coins: 0, account_balance: 0 };
  return out;
}

// ---- seed -----------------------------------------------------------------------------------

export const DEMO_USER_IDS = { withCharacter: 10001, withoutCharacter: 10002 } as const;

interface UserArea {
  /** user id -> visibility of five profile details */
  privacy: Record<number, Record<string, string>>;
}

const VISIBILITY = new Set(['all', 'followers', 'none']);
/**
 * Age and zodiac have settings of their own but no field in the profile; publicProfileJson ties
 * them to the birthday.
 */
const PRIVACY_KEYS = ['gender', 'age', 'birthday', 'zodiac', 'location'] as const;

export const BACKGROUNDS = [
  { skin_id: 1, skin_name: '星河', background_image: seedImage('seed/background/galaxy.svg') },
  { skin_id: 2, skin_name: '晨雾', background_image: seedImage('seed/background/mist.svg') },
  { skin_id: 3, skin_name: '海岸', background_image: seedImage('seed/background/coast.svg') },
];

registerSeed((d) => {
  const first: StandinUser = {
    id: DEMO_USER_IDS.withCharacter,
    phone: '13800138000',
    password: DEMO_PASSWORD,
    nickname: '林小舟',
    tarnixId: '88860001',
    avatar: seedImage('seed/avatar/10001.svg'),
    profile: {
      gender: 2,
      created_at: '2025-03-01T08:00:00.000Z',
      character_id: 1,
      background_image: BACKGROUNDS[0].background_image,
      bio: '喜欢看海，也喜欢在深夜写点东西。',
      location: '浙江省 杭州市',
      birthday: '1999-06-18',
      following_count: 12,
      follower_count: 36,
      mutual_follow_count: 8,
      album_photo_count: 0,
      ai_quote: '今天也要好好照顾自己呀。',
      ai_info: {
        model_role_id: 1,
        nickname: '小萤',
        name: '萤萤',
        avatar: seedImage('seed/ai/1-avatar.svg'),
        home_image: seedImage('seed/ai/1-home.svg'),
        profile_image: seedImage('seed/ai/1-profile.svg'),
      },
      level_info: { current_level: 3, current_exp: 260, next_level_exp: 500, level_progress: 52 },
      asset_info: { virtual_coins: 1280, account_balance: 5000 },
    },
  };
  const second: StandinUser = {
    id: DEMO_USER_IDS.withoutCharacter,
    phone: '13800138001',
    password: DEMO_PASSWORD,
    nickname: '周一鸣',
    tarnixId: '88860002',
    avatar: seedImage('seed/avatar/10002.svg'),
    profile: {
      gender: 1,
      created_at: '2025-05-20T02:30:00.000Z',
      bio: '刚来萤舟，请多关照。',
      location: '广东省 深圳市',
      birthday: '2000-11-02',
      level_info: { current_level: 1, current_exp: 0, next_level_exp: 100, level_progress: 0 },
      asset_info: { virtual_coins: 0, account_balance: 0 },
    },
  };
  // extraUsers is a hoisted function with its word lists inside it, so this call works even if the
  // seed runs while the module is still loading.
  d.users.push(first, second, ...extraUsers());
  d.nextUserId = Math.max(d.nextUserId, 1000);
  const a: UserArea = { privacy: {} };
  // Stored under the name that `st` reads. The empty map is enough, because privacyOf supplies the
  // defaults.
  d.areas.user = a;
});

const st = () => area<UserArea>('user');

/** Users 10003–10052: people to follow, be followed by and block (see areas/social.ts). */
function extraUsers(): StandinUser[] {
  const SURNAMES =
    '王李张刘陈杨黄赵吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
  const GIVEN = ['子涵', '若溪', '一诺', '思远', '雨桐', '浩然', '欣怡', '梓萱', '明轩', '语嫣'];
  const PLACES = [
    '北京市 北京市',
    '上海市 上海市',
    '四川省 成都市',
    '湖北省 武汉市',
    '江苏省 南京市',
  ];
  const out: StandinUser[] = [];
  for (let id = 10003; id <= 10052; id++) {
    // Everything below follows from `i`, so each seeding makes the same people. For id 10014, `i`
    // is 11: gender 2, tarnixId 88860014 and birthday 1991-03-11. Months run from 01 to 09 and
    // days from 10 to 19, so each birthday is a real date.
    const i = id - 10003;
    out.push({
      id,
      phone: '1390000' + String(id).slice(-4),
      password: DEMO_PASSWORD,
      nickname: SURNAMES[i % SURNAMES.length] + GIVEN[i % GIVEN.length],
      tarnixId: String(88860000 + (id - 10000)),
      avatar: '',
      profile: {
        gender: (i % 2) + 1,
        created_at: '2025-06-01T00:00:00.000Z',
        bio:
          i % 3 === 0
            ? null
            : '你好，我是' + SURNAMES[i % SURNAMES.length] + GIVEN[i % GIVEN.length],
        location: PLACES[i % PLACES.length],
        birthday: `199${i % 10}-0${(i % 9) + 1}-1${i % 10}`,
        level_info: { current_level: 1, current_exp: 0, next_level_exp: 100, level_progress: 0 },
        asset_info: { virtual_coins: 0, account_balance: 0 },
      },
    });
  }
  return out;
}

// ---- helpers --------------------------------------------------------------------------------

function body(req: FastifyRequest): Json {
  // Accepts a raw Buffer or a parsed body. Broken JSON, arrays and plain values all give {}, which
  // the handlers see as fields not sent.
  const b = req.body;
  if (Buffer.isBuffer(b)) {
    try {
      return obj(JSON.parse(b.toString('utf8'))) ?? {};
    } catch {
      return {};
    }
  }
  return obj(b) ?? {};
}

const query = (req: FastifyRequest): Json => obj(req.query) ?? {};
const userById = (id: string): StandinUser | undefined => userByPublicId(id);

/**
 * Fills in 'all' for each detail the user never set. The result is a new object, so the settings
 * route can change it and still drop it when a later value is refused.
 */
function privacyOf(userId: number): Record<string, string> {
  const stored = st().privacy[userId] ?? {};
  const out: Record<string, string> = {};
  for (const k of PRIVACY_KEYS) out[k] = stored[k] ?? 'all';
  return out;
}

/**
 * Keeps the length: 18 characters become the first 3, 11 stars and the last 4. `Math.max` is
 * needed because `repeat` throws on a negative count.
 */
const maskId = (n: string) => n.slice(0, 3) + '*'.repeat(Math.max(0, n.length - 7)) + n.slice(-4);

// A few words the server refuses in names and bios, whatever the client checked.
const REFUSED_WORDS = ['傻逼', '诈骗', '赌博', '毒品', '色情', 'nmsl', '违禁词'];

/**
 * Only the text is lowered, so entries in the list must be in lower case to match. A word is found
 * anywhere in the text, also inside a longer one.
 */
function hasRefusedWord(text: string): boolean {
  const t = text.toLowerCase();
  return REFUSED_WORDS.some((w) => t.includes(w));
}

/** Pictures the profile may point at: the offered backgrounds, or anything on our own CDN. */
function isOwnPicture(url: string): boolean {
  // An empty address is allowed and clears the picture. The slash after CDN ends the port number:
  // without it, a base ending in `:80` would also accept `:8080/x`. Whether the picture exists is
  // not checked.
  return (
    url === '' || BACKGROUNDS.some((b) => b.background_image === url) || url.startsWith(CDN + '/')
  );
}

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes March 2, whose day
  // is not 30, so comparing the parts refuses it. The last condition refuses dates in the future.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCDate() === Number(m[3]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCFullYear() >= 1900 &&
    d.getTime() <= Date.now()
  );
}

/**
 * Returns the finished refusal, or null if the edit may go on. Fields that are not strings are
 * skipped, so the handler must have refused wrong types beforehand.
 */
function profileEditRefusal(b: Json) {
  if (typeof b.nickname === 'string') {
    const name = b.nickname.trim();
    // Spreading counts code points, so an emoji such as 😀 counts as one character where `length`
    // would say two.
    if (!name || [...name].length > 20) return fail(1005, '昵称长度需为1-20个字符');
    if (hasRefusedWord(name)) return fail(1011, '昵称包含敏感词，请修改');
  }
  if (typeof b.bio === 'string') {
    if ([...b.bio].length > 100) return fail(1012, '简介不能超过100个字符');
    if (hasRefusedWord(b.bio)) return fail(1011, '简介包含敏感词，请修改');
  }
  // An empty birthday passes and clears the stored one.
  if (typeof b.birthday === 'string' && b.birthday !== '' && !validDate(b.birthday)) {
    return fail(1000, '生日格式不正确');
  }
  if (typeof b.province === 'string' || typeof b.city === 'string') {
    // The picker's names, also written out with their "省" or "市".
    const bare = (t: unknown) => (typeof t === 'string' ? t.replace(/[省市]$/, '') : '');
    // Tries the name as sent, then without its ending: '浙江省' also matches '浙江'. A city sent
    // without a province finds no list and is refused, while a province with no city is accepted.
    const cities = PROVINCE_CITIES.find(([p]) => p === b.province || p === bare(b.province))?.[1];
    const city = typeof b.city === 'string' ? b.city : '';
    if (!cities || (city !== '' && !cities.includes(city) && !cities.includes(bare(city)))) {
      return fail(1013, '所在地不正确');
    }
  }
  for (const k of ['avatar', 'background_image'] as const) {
    const v = b[k];
    if (typeof v === 'string' && !isOwnPicture(v)) return fail(1014, '图片地址无效');
  }
  return null;
}

/** What is wrong with a profile write, checked before anything is changed. */
export function profileProblem(b: Record<string, unknown>): string | null {
  // Measures width, where profileEditRefusal counts characters. Going by the message, Chinese
  // characters weigh double, so a name of 15 of them passes that check and is stopped by this one.
  if (typeof b.nickname === 'string') {
    const name = b.nickname.trim();
    if (!name || textWidth(name) > NICKNAME_MAX_WIDTH) return '昵称最多10个汉字或20个字母';
  }
  if (typeof b.bio === 'string' && textWidth(b.bio) > BIO_MAX_WIDTH) {
    return '简介最多50个汉字或100个字母';
  }
  // picture addresses: profileEditRefusal (own CDN or an offered background)
  return null;
}

// ---- routes ---------------------------------------------------------------------------------

export const userRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.get('/user/profile', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      return ok(profileJson(user));
    });

    app.put('/user/profile', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = body(req);
      const texts = [
        'nickname',
        'avatar',
        'bio',
        'birthday',
        'province',
        'city',
        'background_image',
      ];
      // Absent fields are fine, but null is refused. After this loop each listed field is a string
      // or undefined, which the checks below depend on because they skip other types.
      for (const k of texts) {
        if (b[k] !== undefined && typeof b[k] !== 'string') return fail(1000, '参数错误');
      }
      // `includes` compares strictly, so '1' and null are refused as well.
      if (b.gender !== undefined && ![0, 1, 2].includes(b.gender as number)) {
        return fail(1000, '参数错误');
      }
      // Every check runs before anything is written: a refused edit changes nothing.
      const refusal = profileEditRefusal(b);
      if (refusal) return refusal;
      const problem = profileProblem(b);
      if (problem) return fail(1000, problem);
      // Stored trimmed, the same form in which its length was checked.
      if (typeof b.nickname === 'string') user.nickname = b.nickname.trim();
      if (typeof b.avatar === 'string') user.avatar = b.avatar;
      if (typeof b.gender === 'number') user.profile.gender = b.gender;
      if (typeof b.bio === 'string') user.profile.bio = b.bio;
      if (typeof b.birthday === 'string') user.profile.birthday = b.birthday;
      // Province and city share one text, such as '浙江省 杭州市', the form the seed uses. An empty city
      // is filtered out so that no space trails behind. Sending a province alone drops the earlier
      // city.
      if (typeof b.province === 'string') {
        user.profile.location = [b.province, typeof b.city === 'string' ? b.city : '']
          .filter((x) => x.trim() !== '')
          .join(' ');
      }
      if (typeof b.background_image === 'string') {
        user.profile.background_image = b.background_image;
      }
      return ok(null, '资料已更新');
    });

    app.post('/user/character/nickname', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = body(req);
      const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : '';
      if (typeof b.character_id !== 'number' || !nickname) return fail(1000, '参数错误');
      if ([...nickname].length > 12) return fail(1005, '昵称长度需为1-12个字符');
      const ai = obj(user.profile.ai_info);
      // A user without a character and one who names a different character get the same answer.
      // The comparison is strict, and the number check above has already refused an id sent as
      // text.
      if (!ai || ai.model_role_id !== b.character_id) return fail(1006, '角色不存在');
      // Changes `nickname` alone; the character's `name`, pictures and id are carried over.
      user.profile.ai_info = { ...ai, nickname };
      return ok(null, '修改成功');
    });

    app.get('/user/background_images', async (req, reply) => {
      if (!requireUser(req, reply)) return reply;
      return ok(BACKGROUNDS);
    });

    app.post('/user/withdrawal/bind/alipay', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const account = body(req).account;
      if (typeof account !== 'string' || !account.trim()) return fail(1000, '请输入支付宝账号');
      // Replacing the payout account needs the SMS code sent to the user's phone.
      if (user.profile.is_alipay_withdrawal_bound === true && body(req).verify_code !== '123456') {
        return fail(1002, '验证码错误');
      }
      // Flag and account are set together here and cleared together on unbinding. The flag alone
      // decides whether the next change asks for a code.
      user.profile.is_alipay_withdrawal_bound = true;
      user.profile.alipay_withdrawal_account = account.trim();
      return ok(null, '绑定成功');
    });

    app.post('/user/withdrawal/unbind', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      if (body(req).account_type !== 'alipay') return fail(1000, '参数错误');
      // A flag that was never stored counts as not bound.
      if (user.profile.is_alipay_withdrawal_bound !== true) return fail(1007, '尚未绑定提现账户');
      user.profile.is_alipay_withdrawal_bound = false;
      user.profile.alipay_withdrawal_account = null;
      return ok(null, '解绑成功');
    });

    app.get('/user/privacy/settings', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      return ok(privacyOf(user.id));
    });

    app.put('/user/privacy/settings', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = body(req);
      // Starts from the current settings, so a request may send just the details it changes. Since
      // this is a separate object, a bad value halfway through the loop leaves the stored settings
      // as they were.
      const next = privacyOf(user.id);
      for (const k of PRIVACY_KEYS) {
        const v = b[k];
        if (v === undefined) continue;
        if (typeof v !== 'string' || !VISIBILITY.has(v)) return fail(1000, '参数错误');
        next[k] = v;
      }
      // Saves all five details, including defaults the user never chose, in place of the earlier
      // entry.
      st().privacy[user.id] = next;
      return ok(next, '设置已保存');
    });

    app.get('/user/profile/tarnix', async (req, reply) => {
      if (!requireUser(req, reply)) return reply;
      const tarnixId = str(query(req).tarnix_id) ?? '';
      const target = db.users.find((u) => u.tarnixId === tarnixId);
      // The 404 is the code inside the envelope; the handler leaves the HTTP status alone.
      if (!target) return fail(404, '用户不存在');
      return ok(publicProfileJson(target, callerOf(req)));
    });

    app.get('/user/basic_info', async (req, reply) => {
      if (!requireUser(req, reply)) return reply;
      const target = userById(str(query(req).user_id) ?? '');
      if (!target) return fail(404, '用户不存在');
      return ok({
        user_id: String(target.id),
        nickname: target.nickname,
        avatar: target.avatar,
        tarnix_id: target.tarnixId,
      });
    });

    app.get<{ Params: { userId: string } }>('/user/:userId/profile', async (req, reply) => {
      if (!requireUser(req, reply)) return reply;
      const target = userById(req.params.userId);
      if (!target) return fail(404, '用户不存在');
      return ok(publicProfileJson(target, callerOf(req)));
    });
  },
};

/**
 * Another user's profile as `viewer` sees it: without what only its owner may see, with the
 * viewer's relation flags, and with the details the owner's privacy settings hide removed.
 */
export function publicProfileJson(user: StandinUser, viewer?: StandinUser): Json {
  const out = profileJson(user);
  // Owners looking at their own public profile, and calls without a viewer, skip the relation
  // flags and privacy settings. The private fields further down are removed for them too.
  if (viewer && viewer.id !== user.id) {
    out.is_following = isFollowing(viewer.id, user.id);
    // Mutual means a follow in both directions; each flag above and below looks at one direction.
    out.is_mutual_follow = isFollowing(viewer.id, user.id) && isFollowing(user.id, viewer.id);
    out.is_blocked = isBlocked(viewer.id, user.id);
    out.is_blocked_by_target = isBlocked(user.id, viewer.id);
    const privacy = privacyOf(user.id);
    // "followers" shows a detail only to the people the owner follows.
    const sees = (k: string) =>
      privacy[k] === 'all' || (privacy[k] === 'followers' && isFollowing(user.id, viewer.id));
    // 0 is also what profileJson sends when no gender is stored, so the viewer cannot tell hidden
    // from unset.
    if (!sees('gender')) out.gender = 0;
    // One date answers for three settings, so it is sent while at least one of them is visible to
    // the viewer. With birthday and zodiac at 'none' but age at 'all' it stays; with all three
    // hidden it becomes null.
    if (!sees('birthday') && !sees('age') && !sees('zodiac')) out.birthday = null;
    if (!sees('location')) out.location = null;
  }
  // Runs for every caller and after the privacy step, whatever the settings say. The keys stay in
  // the reply so that its shape does not change.
  for (const k of [
    'phone',
    'email',
    'real_name',
    'id_card_number',
    'id_card_type',
    'wechat_open_id',
    'wechat_union_id',
    'alipay_withdrawal_account',
  ]) {
    // The phone becomes '' rather than null, which keeps it a string as in profileJson.
    out[k] = k === 'phone' ? '' : null;
  }
  // Null here means withheld; profileJson by itself always gives an object with both amounts.
  out.asset_info = null;
  return out;
}
