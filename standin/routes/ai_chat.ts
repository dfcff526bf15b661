/*
 * AI chat on the chat service: POST /chat/send (a real stream), GET /chat/history (pages,
 * newest exchange first), GET /chat/proactive-message.
 *
 * Selecting a form of the /chat/send stream from a test: script a rule for the path
 * "/chat/send:stream" (the route takes it itself; `times`, `delayMs` as usual) whose `body`
 * is a StreamForm, e.g. through any port's control endpoint:
 *
 *   POST /__control/script
 *   {"service":"chat","path":"/chat/send:stream","body":{"form":"reply","firstDelayMs":6000}}
 *
 * Forms:
 *   reply    (default) "data: <piece>\n" lines, `pieceDelayMs` apart, then "[DONE]\n";
 *            `pieces` replaces the generated reply, `count` makes a long one of that many pieces
 *   json     the whole reply as one envelope {code:0,data:{reply,message_id,image_url,…}},
 *            split in two network pieces
 *   error    `pieces` first, then the line "data: {"code":<code>,"message":<message>}"
 *            (`message` left out when absent)
 *   location 4011 ("需要获取您的位置") when the request carries no X-App-Coordinate, else a
 *            normal reply; with `always` 4011 even with the header
 *   empty    200 with an empty body
 *   raw      `chunks` (texts) or `chunksBase64` (bytes, e.g. malformed UTF-8) sent as they are
 *   status   HTTP `status` (401, 500, …) with the JSON `errorBody` (default {message})
 * `firstDelayMs` delays the first piece of every form (the waiting hints show at 5 s and 15 s).
 * A normal reply is stored as an exchange of the user's history.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { requireUser } from '../auth.ts';
import { takeRule } from '../control.ts';
import { ok } from '../envelope.ts';
import { area, publicUserId, registerSeed, type StandinUser } from '../state.ts';
import type { RouteModule } from './index.ts';
import { bodyOf } from '../request.ts';

export interface StreamForm {
  form?: 'reply' | 'json' | 'error' | 'location' | 'empty' | 'raw' | 'status';
  firstDelayMs?: number;
  pieceDelayMs?: number;
  pieces?: string[];
  count?: number;
  code?: number | string;
  message?: string;
  always?: boolean;
  chunks?: string[];
  chunksBase64?: string[];
  status?: number;
  errorBody?: unknown;
  imageUrl?: string;
}

interface Memory {
  id: string;
  user_id: string;
  session_id: string;
  text: string;
  reply: string;
  timestamp: number;
  importance: number;
  extracted_fact: string;
  image_url?: string;
  input_image_url?: string;
  image_width?: number;
  image_height?: number;
}

interface AiChatArea {
  /** Seeded conversations by phone, copied to a user on first use. */
  seedByPhone: Record<string, Omit<Memory, 'user_id'>[]>;
  /** Exchanges per user id, oldest first. */
  byUser: Record<number, Memory[]>;
  nextId: number;
  proactiveTurn: number;
}

const DEMO_PHONE = '13800138000';

const DEMO_EXCHANGES: [string, string][] = [
  ['你好呀', '你好！我是你的AI伙伴，很高兴认识你～'],
  ['你叫什么名字', '我是小萤，会一直陪着你。'],
  ['今天有点累', '辛苦啦，要不要先休息一下，喝杯温水？'],
  ['推荐一本书吧', '可以试试《小王子》，简单又温暖。'],
  ['明天会下雨吗', '我帮你留意一下，出门记得带把伞更安心哦。'],
  ['我想学做饭', '从番茄炒蛋开始吧，简单又好吃！'],
  ['周末去哪玩', '去公园散散步，或者找家安静的咖啡馆坐坐。'],
  ['给我讲个笑话', '为什么程序员分不清万圣节和圣诞节？因为 Oct 31 = Dec 25。'],
  ['晚安', '晚安，做个好梦～'],
  ['早上好', '早上好！今天也要元气满满哦。'],
  ['我考试过了', '太棒了！为你骄傲，给自己一点奖励吧。'],
  ['谢谢你', '不客气，能陪你聊天我也很开心。'],
];

const PROACTIVE = [
  '好久没听到你的消息啦，今天过得怎么样？',
  '记得起来活动一下，喝点水哦～',
  '我刚想到一个有趣的问题：你最喜欢的季节是什么？',
];

registerSeed((db) => {
  const base = Math.floor(Date.now() / 1000) - DEMO_EXCHANGES.length * 3600;
  db.areas.aiChat = {
    seedByPhone: {
      [DEMO_PHONE]: DEMO_EXCHANGES.map(([text, reply], i) => ({
        id: `mem_${i + 1}`,
        session_id: 'sess_demo',
        text,
        reply,
        timestamp: base + i * 3600,
        importance: 0.5,
        extracted_fact: '',
      })),
    },
    byUser: {},
    nextId: 1000,
    proactiveTurn: 0,
  } satisfies AiChatArea;
});

function chat(): AiChatArea {
  return area<AiChatArea>('aiChat');
}

function memoriesOf(user: StandinUser): Memory[] {
  const a = chat();
  a.byUser[user.id] ??= (a.seedByPhone[user.phone] ?? []).map((m) => ({
    ...m,
    user_id: publicUserId(user),
  }));
  return a.byUser[user.id];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Splits a reply into short pieces, the way a model streams tokens. */
function piecesOf(reply: string): string[] {
  const chars = Array.from(reply);
  const out: string[] = [];
  for (let i = 0; i < chars.length;) {
    const n = 2 + (i % 3);
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}

function replyFor(text: string, nickname: string): string {
  const name = nickname || '小萤';
  if (!text) return `我是${name}，想和我聊点什么？`;
  return `我是${name}，收到你说的「${text}」啦！我们继续聊吧～`;
}

/** Sends timed chunks as a chunked HTTP body; each chunk leaves at once. */
function streamOut(
  reply: FastifyReply,
  chunks: (string | Buffer)[],
  firstDelayMs: number,
  pieceDelayMs: number,
  onDone?: () => void,
): FastifyReply {
  async function* gen() {
    if (firstDelayMs > 0) await sleep(firstDelayMs);
    for (let i = 0; i < chunks.length; i++) {
      if (i > 0 && pieceDelayMs > 0) await sleep(pieceDelayMs);
      const c = chunks[i];
      yield typeof c === 'string' ? Buffer.from(c, 'utf8') : c;
    }
    onDone?.();
  }
  return reply
    .header('Content-Type', 'text/event-stream; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(Readable.from(gen()));
}

export const aiChatRoutes: RouteModule = {
  service: 'chat',
  register(app: FastifyInstance) {
    app.post('/chat/send', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const body = bodyOf(req);
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      const nickname = typeof body.ai_nickname === 'string' ? body.ai_nickname : '';
      const imageUrl = typeof body.image_url === 'string' ? body.image_url : '';
      const rule = takeRule('chat', 'POST', '/chat/send:stream');
      const f: StreamForm = (rule?.body as StreamForm | undefined) ?? {};
      const firstDelay = f.firstDelayMs ?? rule?.delayMs ?? 0;
      const gap = f.pieceDelayMs ?? 80;
      const coordinate = req.headers['x-app-coordinate'];
      const form =
        f.form === 'location' && typeof coordinate === 'string' && coordinate && !f.always
          ? 'reply'
          : (f.form ?? 'reply');

      switch (form) {
        case 'status':
          if (firstDelay) await sleep(firstDelay);
          return reply
            .status(f.status ?? 500)
            .send(f.errorBody ?? { message: f.message ?? '服务器错误' });
        case 'empty':
          return streamOut(reply, [], firstDelay, 0);
        case 'raw': {
          const chunks: (string | Buffer)[] = f.chunksBase64
            ? f.chunksBase64.map((b) => Buffer.from(b, 'base64'))
            : (f.chunks ?? []);
          return streamOut(reply, chunks, firstDelay, gap);
        }
        case 'location':
          return streamOut(
            reply,
            [`data: ${JSON.stringify({ code: 4011, message: '需要获取您的位置' })}\n`],
            firstDelay,
            0,
          );
        case 'error': {
          const err: Record<string, unknown> = { code: f.code ?? 4001 };
          if (f.message !== undefined) err.message = f.message;
          const lead = (f.pieces ?? []).map((p) => `data: ${p}\n`);
          return streamOut(reply, [...lead, `data: ${JSON.stringify(err)}\n`], firstDelay, gap);
        }
        case 'json': {
          const answer = f.pieces?.join('') ?? replyFor(text, nickname);
          const a = chat();
          const data: Record<string, unknown> = { reply: answer, message_id: `msg_${a.nextId++}` };
          if (f.imageUrl)
            Object.assign(data, { image_url: f.imageUrl, image_width: 512, image_height: 512 });
          const whole = JSON.stringify({ code: 0, message: 'success', data });
          const cut = Math.floor(whole.length / 2);
          return streamOut(reply, [whole.slice(0, cut), whole.slice(cut)], firstDelay, gap, () =>
            remember(user, text, answer, imageUrl),
          );
        }
        default: {
          const pieces = f.count
            ? Array.from({ length: f.count }, (_, i) => `第${i + 1}段`)
            : (f.pieces ?? piecesOf(replyFor(text, nickname)));
          const lines = [...pieces.map((p) => `data: ${p}\n`), 'data: [DONE]\n'];
          return streamOut(reply, lines, firstDelay, gap, () =>
            remember(user, text, pieces.join(''), imageUrl),
          );
        }
      }
    });

    app.get('/chat/history', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const q = req.query as Record<string, string | undefined>;
      const page = Math.max(1, Number.parseInt(q.page ?? '1', 10) || 1);
      const size = Math.min(50, Math.max(1, Number.parseInt(q.page_size ?? '5', 10) || 5));
      const newestFirst = memoriesOf(user).slice().reverse();
      const total = newestFirst.length;
      return ok({
        memories: newestFirst.slice((page - 1) * size, page * size),
        total,
        page,
        page_size: size,
        total_pages: Math.max(1, Math.ceil(total / size)),
      });
    });

    app.get('/chat/proactive-message', async (req, reply) => {
      if (!requireUser(req, reply)) return reply;
      const a = chat();
      const text = PROACTIVE[a.proactiveTurn++ % PROACTIVE.length];
      return ok({ text });
    });
  },
};

function remember(user: StandinUser, text: string, answer: string, imageUrl: string): void {
  if (!text) return;
  const a = chat();
  const m: Memory = {
    id: `mem_${a.nextId++}`,
    user_id: publicUserId(user),
    session_id: 'sess_demo',
    text,
    reply: answer,
    timestamp: Math.floor(Date.now() / 1000),
    importance: 0.5,
    extracted_fact: '',
  };
  if (imageUrl) m.input_image_url = imageUrl;
  memoriesOf(user).push(m);
}
