// Prepared "趣聊" conversations assigned to a user (auth service).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { fail, ok } from '../envelope.ts';
import { area, db, publicUserId, registerSeed } from '../state.ts';
import type { RouteModule } from './index.ts';
import { seedImage } from './user.ts';

/**
 * type is "me" or "other" for a chat line and "time" or "time_short" for a divider. Some seeded
 * chat lines leave contentType out.
 */
interface PresetMessage {
  type: string;
  content: string;
  contentType?: string;
}

/**
 * The detail route finds an entry by assignment_id, not by id. owner_phone decides who may see it
 * and is not sent by either route.
 */
interface Assignment {
  assignment_id: string;
  id: string;
  owner_phone: string;
  user_id: string;
  tarnix_id: string;
  nickname?: string;
  latest_message: string;
  avatar: string;
  is_read?: boolean;
  updated_at: string;
  me_avatar?: string;
  msg_list: PresetMessage[];
}

interface PresetArea {
  assignments: Assignment[];
}

const MINUTE = 60_000;
/**
 * China Standard Time is eight hours ahead of UTC and has no daylight saving, so a fixed offset is
 * enough.
 */
const SHANGHAI_MS = 8 * 60 * MINUTE;

/** An ISO time written in China Standard Time, as the service writes it. */
function shanghaiIso(ms: number): string {
  // Shifting the time first makes the UTC digits read as China's clock, and the new suffix then
  // names the same instant. 2026-01-01T20:00:00.000Z becomes 2026-01-02T04:00:00.000+08:00.
  return new Date(ms + SHANGHAI_MS).toISOString().replace('Z', '+08:00');
}

/** Yesterday at hh:mm in China Standard Time. */
function yesterdayAt(now: number, h: number, m: number): string {
  // The day is taken back on China's calendar, not the host's. At 20:00 UTC on 1 January it is
  // already 2 January there, so the result falls on 1 January.
  const local = new Date(now + SHANGHAI_MS - 24 * 60 * MINUTE);
  // The UTC setter works on the shifted clock; setHours would bring in the host's own zone.
  local.setUTCHours(h, m, 0, 0);
  return local.toISOString().replace('Z', '+08:00');
}

/**
 * Looks up the second demo user for the first conversation, so that user must exist before this
 * runs; otherwise user_id and tarnix_id are empty. The entries differ on purpose in age and in
 * optional fields: pa-1003 has no nickname, no is_read and no messages.
 */
function seedAssignments(now: number): Assignment[] {
  const peer = db.users.find((u) => u.phone === '13800138001');
  // Listed newest first. The list route doesn't sort, so this is the order a client receives.
  return [
    {
      assignment_id: 'pa-1001',
      id: 'pc-1',
      owner_phone: '13800138000',
      user_id: peer ? publicUserId(peer) : '',
      tarnix_id: peer?.tarnixId ?? '',
      nickname: '林间小鹿',
      latest_message: '周末一起去爬山吗？山顶的日出超级美！',
      avatar: seedImage('seed/avatar/10002.svg'),
      is_read: false,
      updated_at: shanghaiIso(now - 30_000),
      me_avatar: seedImage('seed/avatar/10001.svg'),
      msg_list: [
        { type: 'time', content: '昨天 20:15' },
        { type: 'other', content: '在吗？最近在忙什么呀', contentType: 'text' },
        { type: 'me', content: '在的～刚下班，准备去跑步', contentType: 'text' },
        { type: 'other', content: seedImage('seed/background/coast.svg'), contentType: 'image' },
        { type: 'time_short', content: '08:30' },
        { type: 'other', content: seedImage('seed/background/galaxy.svg'), contentType: 'video' },
        { type: 'other', content: '周末一起去爬山吗？山顶的日出超级美！' },
        { type: 'me', content: '好呀，几点出发？' },
      ],
    },
    {
      assignment_id: 'pa-1002',
      id: 'pc-2',
      owner_phone: '13800138000',
      user_id: '',
      tarnix_id: '',
      nickname: '阿哲',
      latest_message: '那家咖啡店的拿铁真的不错',
      avatar: seedImage('seed/ai/1-avatar.svg'),
      is_read: true,
      updated_at: shanghaiIso(now - 5 * MINUTE - 5_000),
      msg_list: [
        { type: 'other', content: '那家咖啡店的拿铁真的不错', contentType: 'text' },
        { type: 'me', content: '下次带我去！', contentType: 'text' },
      ],
    },
    {
      assignment_id: 'pa-1003',
      id: 'pc-3',
      owner_phone: '13800138000',
      user_id: '',
      tarnix_id: '',
      latest_message: '晚安～',
      avatar: 'assets/images/avatar/ai.png',
      updated_at: yesterdayAt(now, 8, 5),
      msg_list: [],
    },
    {
      assignment_id: 'pa-1004',
      id: 'pc-4',
      owner_phone: '13800138000',
      user_id: '',
      tarnix_id: '',
      nickname: '晚风',
      latest_message: '生日快乐！',
      avatar: seedImage('seed/avatar/10002.svg'),
      is_read: true,
      updated_at: '2025-03-05T10:00:00+08:00',
      msg_list: [{ type: 'other', content: '生日快乐！', contentType: 'text' }],
    },
  ];
}

registerSeed((d) => {
  // Times are worked out at seeding, so "30 seconds ago" ages until the next seeding.
  d.areas.preset = { assignments: seedAssignments(Date.now()) } satisfies PresetArea;
});

const st = () => area<PresetArea>('preset');

/**
 * Copies an assignment without its messages, its owner's phone and me_avatar. An optional field
 * that is undefined gets no key at all.
 */
function listItem(a: Assignment): Record<string, unknown> {
  const item: Record<string, unknown> = {
    assignment_id: a.assignment_id,
    id: a.id,
    user_id: a.user_id,
    tarnix_id: a.tarnix_id,
    latest_message: a.latest_message,
    avatar: a.avatar,
    updated_at: a.updated_at,
  };
  if (a.nickname !== undefined) item.nickname = a.nickname;
  // Compared with undefined rather than tested for truth, so that the false of pa-1001 is still
  // sent.
  if (a.is_read !== undefined) item.is_read = a.is_read;
  return item;
}

export const presetRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.get('/preset/chat/list', async (req, reply) => {
      const user = requireUser(req, reply);
      // Returning reply from an async handler tells Fastify that the response is dealt with
      // through it.
      if (!user) return reply;
      return ok(
        st()
          .assignments.filter((a) => a.owner_phone === user.phone)
          .map(listItem),
      );
    });

    app.get('/preset/chat/:id', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const { id } = req.params as { id: string };
      // Matching the owner as well gives another user's assignment the same 404 as an unknown id.
      const a = st().assignments.find(
        (x) => x.assignment_id === id && x.owner_phone === user.phone,
      );
      if (!a) return fail(404, '聊天记录不存在');
      const data: Record<string, unknown> = { msg_list: a.msg_list };
      // Of the seeded conversations only pa-1001 has one; for the others the key is absent.
      if (a.me_avatar) data.me_avatar = a.me_avatar;
      return ok(data);
    });
  },
};
