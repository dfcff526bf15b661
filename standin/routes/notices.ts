// Notices of the three system channels (official, customer service, interaction) and the demo
// users the community pages meet; their pictures are published on the CDN.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { fail, ok } from '../envelope.ts';
import { CDN_HOST } from './upload.ts';
import { BASE_PATH } from '../ports.ts';
import { area, db, publicUserId, registerSeed, type StandinUser } from '../state.ts';
import type { RouteModule } from './index.ts';
import { DEMO_PASSWORD, DEMO_USER_IDS } from './user.ts';

type Json = Record<string, unknown>;

interface Notice {
  id: number;
  message_type: 'official' | 'service';
  /** Service messages belong to one user; official ones to everyone. */
  recipient: number | null;
  title: string;
  content: string;
  /**
   * JSON text with optional link, link_text and image_url, or an empty string when there is
   * nothing extra.
   */
  extra_data: string;
  sender_avatar: string;
  sender_nickname: string;
  /**
   * Unix time in seconds, as in Interaction.
   */
  created_at: number;
}

interface Interaction {
  id: number;
  recipient: number;
  category: string;
  event_type: string;
  /**
   * Internal user id; interactionJson turns it into the public one before it leaves the service.
   */
  actor: number;
  /**
   * Null for a follow, which concerns no task.
   */
  target_id: string | null;
  target_title: string;
  created_at: number;
}

interface NoticeArea {
  notices: Notice[];
  interactions: Interaction[];
  /** "<user>|<notice id>" read. */
  read: string[];
  /**
   * Same "<user>|<id>" keys as read, but with interaction ids.
   */
  readInteractions: string[];
}

/**
 * Used both to build the picture URLs and to register the CDN route, so the two stay in step.
 */
const PICTURE_PATH = '/community';
const picture = (name: string) => `${CDN_HOST}${PICTURE_PATH}/${name}`;

/**
 * The label goes into the markup as it is, so one containing < or & would have to be escaped by
 * the caller.
 */
function svgDisc(label: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<text x="100" y="124" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>
</svg>`;
}

function svgBanner(text: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c5f63b"/><stop offset="1" stop-color="#3dcb8a"/></linearGradient></defs>
<rect width="690" height="300" fill="url(#g)"/>
<text x="345" y="170" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text>
</svg>`;
}

/**
 * Keys are the file names requested from the CDN route. The official and service discs are also
 * served by registerChannelPictures under other names.
 */
const PICTURES: Record<string, string> = {
  'official.svg': svgDisc('官', '#ffc45c', '#ff8040'),
  'service.svg': svgDisc('客', '#6fcfff', '#408cff'),
  'u10701.svg': svgDisc('陈', '#b18cff', '#6a5acd'),
  'u10702.svg': svgDisc('A', '#ff9a9e', '#f6416c'),
  'u10703.svg': svgDisc('许', '#84fab0', '#3cb371'),
  'banner.svg': svgBanner('萤舟新春活动'),
};

/** Users the community pages meet besides the two demo users. */
export const COMMUNITY_USER_IDS = { chen: 10701, alice: 10702, xu: 10703 } as const;

function extraUser(
  id: number,
  phone: string,
  nickname: string,
  tarnixId: string,
  avatar: string,
  profile: Json,
): StandinUser {
  return { id, phone, password: DEMO_PASSWORD, nickname, tarnixId, avatar, profile };
}

/**
 * One object shared by the three profiles below and by every later seeding. Replace it in a
 * profile rather than editing it in place, or the change shows up in the others.
 */
const ai = {
  model_role_id: 1,
  nickname: '小萤',
  name: '萤萤',
};

// Adds the community users, then builds notices and interactions with times counted back from the
// moment of seeding. The users have to be in the user list because interactionJson looks up
// nicknames and avatars there.
registerSeed((d) => {
  const now = Math.floor(Date.now() / 1000);
  d.users.push(
    extraUser(COMMUNITY_USER_IDS.chen, '13800138002', '陈小雨', '88860701', picture('u10701.svg'), {
      gender: 2,
      character_id: 1,
      bio: '周末喜欢去图书馆。',
      ai_info: ai,
    }),
    extraUser(COMMUNITY_USER_IDS.alice, '13800138003', 'Alice', '88860702', picture('u10702.svg'), {
      gender: 2,
      character_id: 1,
      ai_info: ai,
    }),
    extraUser(COMMUNITY_USER_IDS.xu, '13800138004', '许念', '88860703', picture('u10703.svg'), {
      gender: 1,
      character_id: 1,
      bio: '',
      ai_info: ai,
    }),
  );
  const notices: Notice[] = [];
  // 25 official notices: two pages of 20; the newest carries a link and a picture.
  for (let i = 0; i < 25; i++) {
    // Numbers fall as age grows, so ids and times sort the same way: i = 0 gives id 5025 dated
    // now, and i = 24 gives id 5001 dated 168 hours ago.
    const n = 25 - i;
    notices.push({
      id: 5000 + n,
      message_type: 'official',
      recipient: null,
      title: i === 0 ? '萤舟新春活动上线' : `系统公告第${n}期`,
      content:
        i === 0
          ? '新春期间完成任务可获得双倍经验，活动详情请点击下方按钮查看。'
          : `这是第${n}期系统公告的内容，感谢你一直以来对萤舟的支持与陪伴。`,
      extra_data:
        i === 0
          ? JSON.stringify({
              link: 'https://example.com/events/spring',
              link_text: '查看活动',
              image_url: picture('banner.svg'),
            })
          : i === 1
            ? JSON.stringify({ link: 'javascript:alert(1)' })
            : '',
      sender_avatar: '',
      sender_nickname: i === 0 ? '萤舟官方' : '',
      created_at: now - i * 3600 * 7,
    });
  }
  // Makes two messages per recipient, with ids base and base + 1, dated 2 and 30 hours ago. The
  // rows mix text and numbers, so their cells have a union type, and String and Number narrow them
  // again.
  const serviceFor = (recipient: number, base: number) =>
    [
      ['工单已受理', '你好，你反馈的问题我们已经收到，会在24小时内处理。', 2],
      ['问题已解决', '你反馈的支付问题已经处理完毕，如仍有疑问请随时联系我们。', 30],
    ].map(([title, content, hoursAgo], i) => ({
      id: base + i,
      message_type: 'service' as const,
      recipient,
      title: String(title),
      content: String(content),
      extra_data: '',
      sender_avatar: '',
      sender_nickname: '',
      created_at: now - Number(hoursAgo) * 3600,
    }));
  notices.push(...serviceFor(DEMO_USER_IDS.withCharacter, 7001));
  notices.push(...serviceFor(DEMO_USER_IDS.withoutCharacter, 7101));

  const me = DEMO_USER_IDS.withCharacter;
  // The last column is the age in seconds, running from 30 seconds to 400 days, with the newest
  // first. Ids run from 8001 to 8006 in the same order. Only the first demo user receives
  // interactions.
  const interactions: Interaction[] = [
    [COMMUNITY_USER_IDS.chen, 'follow', null, '', 30],
    [COMMUNITY_USER_IDS.alice, 'task_accepted', '9001', '帮忙取快递', 5 * 60],
    [COMMUNITY_USER_IDS.xu, 'task_completed', '9002', '代买咖啡', 3 * 3600],
    [DEMO_USER_IDS.withoutCharacter, 'task_confirmed', '9003', '图书馆占座', 2 * 86400],
    [COMMUNITY_USER_IDS.chen, 'follow', null, '', 29 * 86400],
    [COMMUNITY_USER_IDS.alice, 'follow', null, '', 400 * 86400],
  ].map(([actor, event, target, title, ago], i) => ({
    id: 8001 + i,
    recipient: me,
    category: event === 'follow' ? 'social' : 'task',
    event_type: String(event),
    actor: Number(actor),
    target_id: target === null ? null : String(target),
    target_title: String(title),
    created_at: now - Number(ago),
  }));
  // Ids 5001 to 5019 start out read for the first demo user, which leaves 5020 to 5025, six
  // notices, unread. The second demo user starts with all 25 unread.
  d.areas.notices = {
    notices,
    interactions,
    // the older official notices have been read by the first demo user
    read: notices
      .filter((n) => n.message_type === 'official' && n.id < 5020)
      .map((n) => `${me}|${n.id}`),
    readInteractions: [],
  } satisfies NoticeArea;
});

const st = () => area<NoticeArea>('notices');

/**
 * Accepts a positive integer, or a string made up of digits only. "20" gives 20, while "0", "-1",
 * "1.5" and "" give undefined, so callers can supply a default with ??.
 */
const posInt = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
};

const CHANNEL = {
  official: { nickname: '官方消息', avatar: picture('official.svg') },
  service: { nickname: '客服消息', avatar: picture('service.svg') },
};

/**
 * A null recipient means everyone. The filter returns a new array, so sorting it in place leaves
 * the stored order alone. Notices with equal times are ordered by the higher id first, which keeps
 * page boundaries stable.
 */
function visibleTo(userId: number, type: 'official' | 'service'): Notice[] {
  return st()
    .notices.filter(
      (n) => n.message_type === type && (n.recipient === null || n.recipient === userId),
    )
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

/**
 * The key has to be built exactly as in the seed and in the detail route, or a read notice would
 * count as unread.
 */
const isRead = (userId: number, n: Notice) => st().read.includes(`${userId}|${n.id}`);

/**
 * Leaves out extra_data, which only the detail route adds.
 */
function entryJson(userId: number, n: Notice): Json {
  return {
    id: n.id,
    message_type: n.message_type,
    title: n.title,
    content: n.content,
    is_read: isRead(userId, n),
    sender_avatar: n.sender_avatar,
    sender_nickname: n.sender_nickname,
    created_at: n.created_at,
  };
}

/**
 * Counts unread over the whole channel and takes the first entry as the latest, which relies on
 * the newest-first order of visibleTo. On fresh data the first demo user gets 2 unread for service
 * and 6 for official. An empty channel gives a null latest_message.
 */
function channelJson(userId: number, type: 'official' | 'service'): Json {
  const list = visibleTo(userId, type);
  const unread = list.filter((n) => !isRead(userId, n)).length;
  const latest = list[0];
  return {
    has_unread: unread > 0,
    unread_count: unread,
    latest_message: latest
      ? {
          id: latest.id,
          title: latest.title,
          content: latest.content,
          is_read: isRead(userId, latest),
          timestamp: latest.created_at,
        }
      : null,
    ...CHANNEL[type],
  };
}

/**
 * Entries with equal times keep their stored order, since the sort is stable.
 */
function interactionsOf(userId: number): Interaction[] {
  return st()
    .interactions.filter((x) => x.recipient === userId)
    .sort((a, b) => b.created_at - a.created_at);
}

/**
 * An actor who is no longer among the users yields an empty nickname and avatar instead of an
 * error. The read flag is looked up at the moment of the call, which matters to the interaction
 * route.
 */
function interactionJson(userId: number, x: Interaction): Json {
  const actor = db.users.find((u) => u.id === x.actor);
  return {
    id: x.id,
    category: x.category,
    event_type: x.event_type,
    actor_id: publicUserId(x.actor),
    actor_nickname: actor?.nickname ?? '',
    actor_avatar: actor?.avatar ?? '',
    target_id: x.target_id,
    target_title: x.target_title,
    is_read: st().readInteractions.includes(`${userId}|${x.id}`),
    created_at: x.created_at,
  };
}

/**
 * Bad values fall back to page 1 and 20 entries, and the limit is capped at 50: limit=100 gives
 * 50, limit=0 gives 20.
 */
function paging(q: Json): { page: number; limit: number } {
  return { page: posInt(q.page) ?? 1, limit: Math.min(posInt(q.limit) ?? 20, 50) };
}

function register(app: FastifyInstance): void {
  const auth = { config: { auth: true } };

  app.get('/messages/list', auth, async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return;
    const xs = interactionsOf(u.id);
    // Looking at this summary marks nothing as read; only the detail and interaction routes do
    // that.
    const unreadX = xs.filter((x) => !st().readInteractions.includes(`${u.id}|${x.id}`));
    const newest = xs[0];
    // The interaction channel has no stored text, so its preview is put together from the actor's
    // nickname and the event type. On fresh data the first demo user sees "陈小雨 关注了你".
    return ok({
      service_message: channelJson(u.id, 'service'),
      official_message: channelJson(u.id, 'official'),
      interaction_message: {
        has_unread: unreadX.length > 0,
        unread_count: unreadX.length,
        latest_message: newest
          ? {
              id: newest.id,
              title: '',
              content: String(
                (interactionJson(u.id, newest).actor_nickname as string) +
                  (newest.event_type === 'follow' ? ' 关注了你' : ' 与你的任务有新动态'),
              ),
              is_read: st().readInteractions.includes(`${u.id}|${newest.id}`),
              timestamp: newest.created_at,
            }
          : null,
        avatar: '',
        nickname: '互动消息',
      },
      user_conversations: [],
    });
  });

  app.get('/messages/system', auth, async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return;
    const q = (req.query ?? {}) as Json;
    const type = q.message_type;
    if (type !== 'official' && type !== 'service') return fail(400, '消息类型无效');
    const { page, limit } = paging(q);
    const list = visibleTo(u.id, type);
    // Counted before paging, so the figure covers the whole channel and is the same on each page.
    const unread = list.filter((n) => !isRead(u.id, n)).length;
    // A page past the end gives an empty list with the same total. With 25 notices and a limit of
    // 20, page 2 holds 5. An empty channel still reports one page.
    return ok({
      list: list.slice((page - 1) * limit, page * limit).map((n) => entryJson(u.id, n)),
      total: list.length,
      page,
      limit,
      total_pages: Math.max(1, Math.ceil(list.length / limit)),
      unread_count: unread,
      ...CHANNEL[type],
    });
  });

  app.get('/messages/system/:id', auth, async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return;
    const id = posInt((req.params as Json).id);
    // posInt never returns 0, so a falsy id here means the path segment was no valid number, and
    // it ends in the same 404 as an unknown id.
    const n = id ? st().notices.find((x) => x.id === id) : undefined;
    // Another user's service message does not exist for this one.
    if (!n || (n.recipient !== null && n.recipient !== u.id)) return fail(404, '消息不存在');
    const key = `${u.id}|${n.id}`;
    // The check keeps each key in the list once, however often the detail is opened.
    if (!st().read.includes(key)) st().read.push(key);
    return ok({ ...entryJson(u.id, n), extra_data: n.extra_data, is_read: true });
  });

  app.get('/notifications/interaction', auth, async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return;
    const { page, limit } = paging((req.query ?? {}) as Json);
    const all = interactionsOf(u.id);
    const slice = all.slice((page - 1) * limit, page * limit);
    // Has to be built before the loop below marks the entries. That way the first fetch still
    // shows them as unread and the next one shows them as read.
    const list = slice.map((x) => interactionJson(u.id, x));
    // Fetching the list is reading it.
    for (const x of slice) {
      // Only the entries on the requested page are marked. With six unread and limit=2, the first
      // fetch leaves four unread.
      const key = `${u.id}|${x.id}`;
      if (!st().readInteractions.includes(key)) st().readInteractions.push(key);
    }
    // Counted after the marking, so entries in this reply no longer count even though the list may
    // show them as unread.
    const unread = all.filter((x) => !st().readInteractions.includes(`${u.id}|${x.id}`)).length;
    // total_pages is 0 for a user without interactions, where the system list reports at least 1.
    return ok({
      list,
      total: all.length,
      page,
      limit,
      total_pages: Math.ceil(all.length / limit),
      unread_count: unread,
    });
  });
}

/** The channel pictures at the content host's root ("/avatars/official.png"). */
function registerChannelPictures(app: FastifyInstance): void {
  const base = BASE_PATH.auth;
  // Routes are registered relative to the service's base path, but these pictures are requested
  // from the root. Prepending puts this listener ahead of those already on the server, so the URL
  // is rewritten before Fastify routes the request. Appended after them, it would come too late.
  app.server.prependListener('request', (req) => {
    if (req.url?.startsWith('/avatars/')) req.url = base + req.url;
  });
  app.get('/avatars/:name', async (req, reply) => {
    const name = (req.params as Json).name;
    // The names end in .png but the bodies are SVG, so the explicit content type below is what
    // lets a browser draw them.
    const svg =
      name === 'official.png'
        ? PICTURES['official.svg']
        : name === 'service.png'
          ? PICTURES['service.svg']
          : undefined;
    if (!svg) return reply.status(404).send('');
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(svg);
  });
}

export const noticeRoutes: RouteModule = {
  service: 'auth',
  register(app) {
    // Calls the function declared above, not this method: a shorthand method's name isn't in scope
    // within its own body.
    register(app);
    registerChannelPictures(app);
  },
};

/** The pictures the notices and the extra users name, on the CDN. */
export const noticePictureRoutes: RouteModule = {
  service: 'cdn',
  register(app) {
    // Needs no session. The cross-origin policy header lets pages from another origin embed the
    // pictures, and clients may reuse a copy for an hour.
    app.get(`${PICTURE_PATH}/:name`, async (req, reply) => {
      const svg = PICTURES[(req.params as Json).name as string];
      if (!svg) return reply.status(404).send('');
      return reply
        .header('Content-Type', 'image/svg+xml')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('X-Content-Type-Options', 'nosniff')
        .send(svg);
    });
  },
};
