// The one-to-one chat service (its own port): REST history and sending, and the WebSocket at the
// host root ("/ws/chat", outside the base path) that pushes new messages and takes acks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, socketSessionOf } from '../auth.ts';
import { isOwnCdnUrl } from '../limits.ts';
import { trackSocket } from '../session_sockets.ts';
import { fail, ok } from '../envelope.ts';
import { BASE_PATH } from '../ports.ts';
import { isBlocked } from '../areas/social.ts';
import { area, db, publicUserId, registerSeed, type StandinUser } from '../state.ts';
import type { RouteModule } from './index.ts';
import { DEMO_USER_IDS } from './user.ts';

type Json = Record<string, unknown>;

/** A message as the service stores and sends it. */
export interface WireMessage {
  id: number;
  client_msg_id: string;
  conversation_id: string;
  from_user_id: string;
  to_user_id: string;
  msg_type: number;
  content: string;
  image_url: string | null;
  image_width: number | null;
  image_height: number | null;
  status: number;
  sent_at: string;
}

interface Ack {
  user_id: string;
  msg_id: number;
  at: number;
}

interface C2cArea {
  nextId: number;
  messages: WireMessage[];
  /** "<conversation id>|<user id>" → the newest message id that user has read. */
  lastRead: Record<string, number>;
  acks: Ack[];
  /** Handshakes still to refuse (test control). */
  refuseNext: number;
  /** "<blocker>|<blocked>" pairs, seeded through the control endpoint. */
  blocks: string[];
  /** How pushes misbehave (test control); none by default. */
  chaos: Chaos;
}

/** Faults put on pushed messages, for the connection-drop runs. */
interface Chaos {
  /** Share of pushes never sent (they stay unacknowledged and come again after a reconnect). */
  drop: number;
  /** Share of pushes sent twice. */
  duplicate: number;
  /** Largest random delay of a push, in ms; random delays also reorder pushes. */
  maxDelayMs: number;
  seed: number;
}

const NO_CHAOS: Chaos = { drop: 0, duplicate: 0, maxDelayMs: 0, seed: 1 };

const MSG_SENT = 1;
const MSG_DELIVERED = 2;
const MAX_CONTENT = 5000;
const PROTOCOL_PING_MS = 30_000;

/**
 * The chat service knows users by 36-character UUID text; the stand-in derives it from the
 * numeric id so it is stable across resets.
 */
export function c2cUserId(u: StandinUser | number): string {
  return publicUserId(u);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A user named by UUID, by numeric id or by phone. */
function findUser(ref: string): StandinUser | undefined {
  if (UUID.test(ref)) return db.users.find((u) => c2cUserId(u) === ref.toLowerCase());
  if (/^\d{11}$/.test(ref)) return db.users.find((u) => u.phone === ref);
  if (/^\d+$/.test(ref)) return db.users.find((u) => u.id === Number(ref));
  return undefined;
}

function conversationIdOf(a: string, b: string): string {
  const [lo, hi] = a < b ? [a, b] : [b, a];
  return `c2c_${lo}_${hi}`;
}

/** Both members of a conversation id, as UUIDs; also reads ids built from numeric user ids. */
function membersOf(conversationId: string): [string, string] | null {
  if (!conversationId.startsWith('c2c_')) return null;
  const rest = conversationId.slice(4);
  let parts: string[];
  if (rest.length === 73 && rest[36] === '_') parts = [rest.slice(0, 36), rest.slice(37)];
  else parts = rest.split('_');
  if (parts.length !== 2) return null;
  const users = parts.map((p) => findUser(p));
  if (!users[0] || !users[1]) return null;
  return [c2cUserId(users[0]), c2cUserId(users[1])];
}

function seedMessages(now: number): WireMessage[] {
  const a = c2cUserId(DEMO_USER_IDS.withCharacter);
  const b = c2cUserId(DEMO_USER_IDS.withoutCharacter);
  const conv = conversationIdOf(a, b);
  const lines: [string, string, string, number][] = [
    [b, a, '你好，我是周一鸣，刚来萤舟。', 50],
    [a, b, '欢迎呀！有什么不懂的可以问我。', 45],
    [b, a, '你发布的那个跑腿任务还需要人吗？', 30],
    [a, b, '需要的，晚上七点前送到就行。', 20],
  ];
  return lines.map(([from, to, content, minutesAgo], i) => ({
    id: 1001 + i,
    client_msg_id: `00000000-0000-4000-9000-${String(i + 1).padStart(12, '0')}`,
    conversation_id: conv,
    from_user_id: from,
    to_user_id: to,
    msg_type: 1,
    content,
    image_url: null,
    image_width: null,
    image_height: null,
    status: MSG_DELIVERED,
    sent_at: new Date(now - minutesAgo * 60_000).toISOString(),
  }));
}

registerSeed((d) => {
  const messages = seedMessages(Date.now());
  const a = c2cUserId(DEMO_USER_IDS.withCharacter);
  const b = c2cUserId(DEMO_USER_IDS.withoutCharacter);
  const conv = messages[0]?.conversation_id ?? '';
  d.areas.c2c = {
    nextId: 2001,
    messages,
    // The first demo user has read everything; the second has the newest line unread.
    lastRead: { [`${conv}|${a}`]: 1004, [`${conv}|${b}`]: 1003 },
    acks: [],
    refuseNext: 0,
    blocks: [],
    chaos: { ...NO_CHAOS },
  } satisfies C2cArea;
});

const st = () => area<C2cArea>('c2c');

/** What this module uses of a server-side socket. */
interface ServerSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
  ping(): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', fn: (raw: unknown) => void): void;
  on(event: 'close', fn: () => void): void;
}

// Sockets live outside the resettable data: a reset keeps connections open.
const sockets = new Map<string, Set<ServerSocket>>();

// A small seeded generator, so a failing run can be replayed.
let rngState = 1;
function random(): number {
  rngState = (rngState * 1103515245 + 12345) & 0x7fffffff;
  return rngState / 0x7fffffff;
}

/** Pushes a new message, through whatever faults the test has put on pushes. */
function pushMessage(userId: string, m: WireMessage): number {
  const c = st().chaos;
  const frame = { type: 'new_message', data: m };
  if (c.drop === 0 && c.duplicate === 0 && c.maxDelayMs === 0) return pushTo(userId, frame);
  if (random() < c.drop) return 0;
  const times = random() < c.duplicate ? 2 : 1;
  for (let i = 0; i < times; i++) {
    const delay = Math.floor(random() * c.maxDelayMs);
    if (delay === 0) pushTo(userId, frame);
    else setTimeout(() => pushTo(userId, frame), delay).unref();
  }
  return sockets.get(userId)?.size ?? 0;
}

/** Messages to this user that no socket of theirs has acknowledged yet, oldest first. */
function unacknowledged(userId: string): WireMessage[] {
  return st()
    .messages.filter(
      (m) => m.to_user_id === userId && m.from_user_id !== userId && m.status < MSG_DELIVERED,
    )
    .sort((x, y) => x.id - y.id);
}

/** The blocker's view, or null: blocks of the social graph and those seeded by tests. */
function blockBetween(me: string, peer: string): 'mine' | 'theirs' | null {
  const blocks = st().blocks;
  const a = findUser(me)?.id;
  const b = findUser(peer)?.id;
  if (blocks.includes(`${me}|${peer}`) || (a && b && isBlocked(a, b))) return 'mine';
  if (blocks.includes(`${peer}|${me}`) || (a && b && isBlocked(b, a))) return 'theirs';
  return null;
}

function pushTo(userId: string, frame: unknown): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let n = 0;
  for (const s of sockets.get(userId) ?? []) {
    if (s.readyState === s.OPEN) {
      s.send(text);
      n++;
    }
  }
  return n;
}

function body(req: FastifyRequest): Json {
  let b: unknown = req.body;
  if (Buffer.isBuffer(b)) {
    try {
      b = JSON.parse(b.toString('utf8'));
    } catch {
      return {};
    }
  }
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
}

const query = (req: FastifyRequest): Json => (req.query as Json | undefined) ?? {};
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const posInt = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
};

/** The signed-in user's chat id, or undefined after answering 401. */
function me(req: FastifyRequest, reply: FastifyReply): string | undefined {
  const u = requireUser(req, reply);
  return u && c2cUserId(u);
}

function unreadFor(conv: string, userId: string): number {
  const seen = st().lastRead[`${conv}|${userId}`] ?? 0;
  return st().messages.filter(
    (m) =>
      m.conversation_id === conv &&
      m.to_user_id === userId &&
      m.from_user_id !== userId &&
      m.id > seen,
  ).length;
}

function peerJson(peerId: string): Json {
  const u = findUser(peerId);
  return { user_id: peerId, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' };
}

function storeMessage(from: string, to: string, fields: Partial<WireMessage>): WireMessage {
  const s = st();
  const m: WireMessage = {
    id: s.nextId++,
    client_msg_id: fields.client_msg_id ?? crypto.randomUUID(),
    conversation_id: conversationIdOf(from, to),
    from_user_id: from,
    to_user_id: to,
    msg_type: fields.msg_type ?? 1,
    content: fields.content ?? '',
    image_url: fields.image_url ?? null,
    image_width: null,
    image_height: null,
    status: MSG_SENT,
    sent_at: new Date().toISOString(),
  };
  s.messages.push(m);
  // The sender has read everything up to its own message.
  const key = `${m.conversation_id}|${from}`;
  s.lastRead[key] = Math.max(s.lastRead[key] ?? 0, m.id);
  return m;
}

function deliver(m: WireMessage): number {
  // The sender's own copy comes back in the reply to its send; only the receiver is pushed.
  return m.to_user_id === m.from_user_id ? 0 : pushMessage(m.to_user_id, m);
}

/** Routes of this module at the host root, rewritten into the scope under the base path. */
function aliasRootPaths(app: FastifyInstance): void {
  const base = BASE_PATH.c2cChat;
  const atRoot = (url: string | undefined) =>
    !!url &&
    (url === '/ws/chat' || url.startsWith('/ws/chat?') || url.startsWith('/__control/c2c-'));
  app.server.prependListener('upgrade', (req) => {
    if (atRoot(req.url)) req.url = base + req.url!;
  });
  app.server.prependListener('request', (req) => {
    if (atRoot(req.url)) req.url = base + req.url!;
  });
}

function registerSocket(app: FastifyInstance): void {
  app.get(
    '/ws/chat',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const s = st();
        if (s.refuseNext > 0) {
          s.refuseNext -= 1;
          return reply.status(401).send(fail(401, '连接被拒绝'));
        }
        if (!socketSessionOf(req)) return reply.status(401).send(fail(401, '未授权'));
      },
    },
    (conn, req) => {
      const socket = conn as unknown as ServerSocket;
      const session = socketSessionOf(req);
      const user = session && db.users.find((u) => u.id === session.userId);
      if (!user) {
        socket.close(4401, 'unauthorized');
        return;
      }
      trackSocket(session.token, socket);
      const userId = c2cUserId(user);
      let set = sockets.get(userId);
      if (!set) sockets.set(userId, (set = new Set()));
      set.add(socket);
      // Browsers cannot send protocol pings; the server sends them and the browser answers.
      const pinger = setInterval(() => {
        if (socket.readyState === socket.OPEN) socket.ping();
      }, PROTOCOL_PING_MS);
      pinger.unref();
      // What was pushed while this user had no socket, or never acknowledged, comes again.
      for (const m of unacknowledged(userId)) pushMessage(userId, m);

      socket.on('message', (raw) => {
        let frame: unknown;
        try {
          frame = JSON.parse(String(raw));
        } catch {
          return;
        }
        if (typeof frame !== 'object' || frame === null) return;
        const f = frame as Json;
        if (f.type === 'ping') {
          socket.send(JSON.stringify({ type: 'pong' }));
          return;
        }
        if (f.type === 'ack') {
          const d = f.data as Json | undefined;
          const msgId = posInt(d?.msg_id);
          if (!msgId) return;
          st().acks.push({ user_id: userId, msg_id: msgId, at: Date.now() });
          const m = st().messages.find((x) => x.id === msgId && x.to_user_id === userId);
          if (m && m.status < MSG_DELIVERED) {
            m.status = MSG_DELIVERED;
            pushTo(m.from_user_id, {
              type: 'message_status',
              data: { msg_id: m.id, status: m.status },
            });
          }
        }
      });
      socket.on('close', () => {
        clearInterval(pinger);
        set.delete(socket);
        if (set.size === 0) sockets.delete(userId);
      });
    },
  );
}

function registerRest(app: FastifyInstance): void {
  app.get('/chat/conversations', async (req, reply) => {
    const uid = me(req, reply);
    if (!uid) return;
    const q = query(req);
    const page = posInt(q.page) ?? 1;
    const limit = Math.min(posInt(q.limit) ?? 20, 100);
    const latest = new Map<string, WireMessage>();
    for (const m of st().messages) {
      if (m.from_user_id !== uid && m.to_user_id !== uid) continue;
      const prev = latest.get(m.conversation_id);
      if (!prev || m.id > prev.id) latest.set(m.conversation_id, m);
    }
    const rows = [...latest.values()]
      .sort((x, y) => y.id - x.id)
      .map((m) => {
        const peer = m.from_user_id === uid ? m.to_user_id : m.from_user_id;
        return {
          conversation_id: m.conversation_id,
          peer_user: peerJson(peer),
          last_message_content: m.msg_type === 2 ? '[图片]' : m.content,
          last_message_type: m.msg_type,
          last_message_time: m.sent_at,
          unread_count: unreadFor(m.conversation_id, uid),
          is_pinned: false,
          is_muted: false,
        };
      });
    return ok({ list: rows.slice((page - 1) * limit, page * limit), total: rows.length });
  });

  app.get('/chat/messages', async (req, reply) => {
    const uid = me(req, reply);
    if (!uid) return;
    const q = query(req);
    const members = membersOf(str(q.conversation_id) ?? '');
    if (!members || !members.includes(uid)) return fail(403, '无权访问该会话');
    const conv = conversationIdOf(members[0], members[1]);
    const cursor = posInt(q.cursor);
    const limit = Math.min(posInt(q.limit) ?? 20, 100);
    const older = st()
      .messages.filter((m) => m.conversation_id === conv && (!cursor || m.id < cursor))
      .sort((x, y) => y.id - x.id);
    return ok({ list: older.slice(0, limit), has_more: older.length > limit });
  });

  app.post('/chat/read', async (req, reply) => {
    const uid = me(req, reply);
    if (!uid) return;
    const b = body(req);
    const members = membersOf(str(b.conversation_id) ?? '');
    if (!members || !members.includes(uid)) return fail(403, '无权访问该会话');
    const last = posInt(b.last_read_msg_id);
    if (!last) return fail(400, '参数错误');
    const key = `${conversationIdOf(members[0], members[1])}|${uid}`;
    st().lastRead[key] = Math.max(st().lastRead[key] ?? 0, last);
    return ok(null);
  });

  app.post('/chat/send', async (req, reply) => {
    const uid = me(req, reply);
    if (!uid) return;
    const b = body(req);
    const target = findUser(str(b.to_user_id) ?? '');
    if (!target) return fail(404, '用户不存在');
    const to = c2cUserId(target);
    const blocked = blockBetween(uid, to);
    if (blocked) return fail(403, blocked === 'mine' ? '你已将对方拉黑' : '对方已将你拉黑');
    const clientMsgId = str(b.client_msg_id) ?? '';
    // A retried send with the same client id gets the stored message, not a second one.
    const again = clientMsgId
      ? st().messages.find((m) => m.from_user_id === uid && m.client_msg_id === clientMsgId)
      : undefined;
    if (again) return ok(again);
    const type = b.msg_type;
    if (type === 1) {
      const content = str(b.content) ?? '';
      if (!content.trim()) return fail(400, '消息内容不能为空');
      if (content.length > MAX_CONTENT) return fail(400, '消息内容过长');
      const m = storeMessage(uid, to, {
        msg_type: 1,
        content,
        client_msg_id: clientMsgId || undefined,
      });
      deliver(m);
      return ok(m);
    }
    if (type === 2) {
      const url = str(b.image_url)?.trim() ?? '';
      if (!isOwnCdnUrl(url)) return fail(400, '图片地址无效');
      const m = storeMessage(uid, to, {
        msg_type: 2,
        image_url: url,
        client_msg_id: clientMsgId || undefined,
      });
      deliver(m);
      return ok(m);
    }
    return fail(400, '不支持的消息类型');
  });
}

/** Test hooks: push frames, drop or refuse sockets, read the acks. */
function registerControl(app: FastifyInstance): void {
  app.post('/__control/c2c-push', async (req, reply) => {
    const b = body(req);
    const to = findUser(str(b.to) ?? '');
    if (!to) return reply.status(400).send({ ok: false, error: 'unknown "to" user' });
    const toId = c2cUserId(to);
    if (b.frame !== undefined) return { ok: true, delivered: pushTo(toId, b.frame) };
    const fromRef = str(b.from) ?? db.users.find((u) => u.id !== to.id)?.phone ?? '';
    const from = findUser(fromRef);
    if (!from) return reply.status(400).send({ ok: false, error: 'unknown "from" user' });
    const imageUrl = str(b.image_url);
    const message = storeMessage(
      c2cUserId(from),
      toId,
      imageUrl
        ? { msg_type: 2, image_url: imageUrl }
        : { msg_type: 1, content: str(b.content) ?? '你好' },
    );
    return { ok: true, delivered: deliver(message), message };
  });

  app.post('/__control/c2c-drop', async (req) => {
    const ref = str(body(req).to);
    const u = ref ? findUser(ref) : undefined;
    let n = 0;
    for (const [id, set] of sockets) {
      if (u && id !== c2cUserId(u)) continue;
      for (const s of set) {
        s.terminate();
        n++;
      }
    }
    return { ok: true, dropped: n };
  });

  app.post('/__control/c2c-refuse', async (req) => {
    const t = body(req).times;
    st().refuseNext = t === 0 ? 0 : (posInt(t) ?? 1);
    return { ok: true };
  });

  app.post('/__control/c2c-block', async (req, reply) => {
    const b = body(req);
    const by = findUser(str(b.by) ?? '');
    const whom = findUser(str(b.whom) ?? '');
    if (!by || !whom) return reply.status(400).send({ ok: false, error: 'unknown user' });
    const key = `${c2cUserId(by)}|${c2cUserId(whom)}`;
    const s = st();
    s.blocks = s.blocks.filter((k) => k !== key);
    if (b.blocked !== false) s.blocks.push(key);
    return { ok: true };
  });

  // Faults on pushes: {drop, duplicate, maxDelayMs, seed}; {} puts them off.
  app.post('/__control/c2c-chaos', async (req) => {
    const b = body(req);
    const share = (v: unknown) => (typeof v === 'number' && v >= 0 && v <= 1 ? v : 0);
    const seed = typeof b.seed === 'number' ? Math.floor(b.seed) : 1;
    st().chaos = {
      drop: share(b.drop),
      duplicate: share(b.duplicate),
      maxDelayMs: typeof b.maxDelayMs === 'number' ? Math.max(0, b.maxDelayMs) : 0,
      seed,
    };
    rngState = seed || 1;
    return { ok: true };
  });

  /** Pushes every unacknowledged message of a user again, as after a reconnect. */
  app.post('/__control/c2c-repush', async (req, reply) => {
    const to = findUser(str(body(req).to) ?? '');
    if (!to) return reply.status(400).send({ ok: false, error: 'unknown "to" user' });
    const id = c2cUserId(to);
    const list = unacknowledged(id);
    for (const m of list) pushMessage(id, m);
    return { ok: true, pushed: list.length };
  });

  app.get('/__control/c2c-refuse', async () => ({ left: st().refuseNext }));

  app.get('/__control/c2c-acks', async () => ({ acks: st().acks }));

  app.get('/__control/c2c-sockets', async () => ({
    sockets: [...sockets].map(([user_id, set]) => ({
      user_id,
      phone: findUser(user_id)?.phone ?? '',
      count: set.size,
    })),
  }));
}

export const c2cRoutes: RouteModule = {
  service: 'c2cChat',
  register(app) {
    aliasRootPaths(app);
    registerSocket(app);
    registerRest(app);
    registerControl(app);
  },
};
