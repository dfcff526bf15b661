/*
 * Checks the streamed chat reply, the history page and the proactive message against HTTP answers
 * scripted in the test, with fakes for location and token storage. The send handler records each
 * request and takes its answer from the front of `answers`, so a test that expects a retry queues
 * two. `collect` turns a listener-style stream into a promise for its pieces and any error, and
 * listening is also what starts the request. The recorded requests, queued answers and fake
 * location are renewed before each test.
 */
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationService } from '../core/services/location_service';
import { MALFORMED_REPLY_MESSAGE, type StreamResponseData } from '../data/models/chat_stream_model';
import { CORS_HEADERS, jsonReply } from '../network/testing/mock_api';
import { fakeGeolocation, geolocation, type FakeGeolocation } from '../platform/geolocation';
import { mockServer } from '../test/msw';
import { ChatServiceV2, LOCATION_FAILED_MESSAGE } from './chat_service_v2';

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk')),
);

const CHAT = 'http://127.0.0.1:18081/api/v1';
const enc = new TextEncoder();

/** A streamed reply whose chunks leave one by one. */
function streamReply(chunks: (string | Uint8Array)[], status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    async start(c) {
      for (const ch of chunks) {
        // The pause puts each chunk in a separate timer turn, which leaves room for a cancel
        // between two pieces.
        await new Promise((r) => setTimeout(r, 1));
        // Byte arrays go out untouched, because TextEncoder can only produce valid UTF-8 and one
        // test needs a malformed body.
        c.enqueue(typeof ch === 'string' ? enc.encode(ch) : ch);
      }
      // Reached at once for an empty chunk list, which gives a successful reply with an empty
      // body.
      c.close();
    },
  });
  return new Response(body, {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'text/event-stream; charset=utf-8' },
  });
}

interface Sent {
  /**
   * Null when the request carried no such header.
   */
  coordinate: string | null;
  accept: string | null;
  body: unknown;
}
let sent: Sent[] = [];
/**
 * Factories rather than ready responses: a body can be read only once, and its stream should start
 * when the request arrives.
 */
let answers: (() => Response)[] = [];

const server = mockServer(
  http.post(CHAT + '/chat/send', async ({ request }) => {
    sent.push({
      coordinate: request.headers.get('x-app-coordinate'),
      accept: request.headers.get('accept'),
      body: JSON.parse(await request.text()) as unknown,
    });
    const next = answers.shift();
    // An unplanned request gets a 500, so it surfaces as an error instead of leaving the test
    // waiting.
    return next ? next() : jsonReply({ message: 'no more' }, 500);
  }),
);

/**
 * Resolves on failure too instead of rejecting, so a test can check the pieces delivered before
 * the error.
 */
function collect(
  stream: ReturnType<ChatServiceV2['sendMessageStream']>,
): Promise<{ pieces: StreamResponseData[]; error?: Error }> {
  return new Promise((resolve) => {
    const pieces: StreamResponseData[] = [];
    stream.listen((p) => pieces.push(p), {
      onDone: () => resolve({ pieces }),
      onError: (error) => resolve({ pieces, error }),
    });
  });
}

let geo: FakeGeolocation;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sent = [];
  answers = [];
  geo = fakeGeolocation();
  geolocation.set(geo);
  // The field is static and would otherwise keep the instance from the previous test.
  ChatServiceV2.location = new LocationService();
});
afterEach(() => {
  geolocation.reset();
});

/**
 * For JSON payloads such as error objects; the tests write plain text pieces out by hand. The
 * newline ends the line for the reader.
 */
const line = (o: unknown) => `data: ${JSON.stringify(o)}\n`;

describe('ChatServiceV2.sendMessageStream', () => {
  it('sends nothing before it is listened to, then the body keys in order and the headers', async () => {
    const stream = new ChatServiceV2().sendMessageStream('小萤', 'chat', '你好', {
      action: 'text_to_image',
      imageUrl: 'https://cdn/a.png',
    });
    // Real time in which a request sent too early would reach the handler and show up in `sent`.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual([]);
    // The `[DONE]` line must end the reply without turning into a piece.
    answers.push(() => streamReply(['data: 你\n', 'data: 好\n', '[DONE]\n']));
    const { pieces, error } = await collect(stream);
    expect(error).toBeUndefined();
    expect(pieces.map((p) => p.reply)).toEqual(['你', '好']);
    // Parsing keeps the order of the keys in the sent text, so comparing the key list checks their
    // order, which comparing objects would not.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'text',
      'action',
      'ai_nickname',
      'scene',
      'image_url',
      'input_image_url',
    ]);
    // Longitude comes first: 120.5853 is outside the range of a latitude.
    expect(sent[0]).toMatchObject({ accept: 'text/event-stream', coordinate: '120.5853,31.2989' });
  });

  it('leaves the coordinate header out without location permission', async () => {
    geo.permission = 'deniedForever';
    answers.push(() => streamReply(['data: 好\n']));
    await collect(new ChatServiceV2().sendMessageStream(undefined, 'home', '你好'));
    // Missing permission doesn't stop the message; the request goes out without the header.
    expect(sent[0].coordinate).toBeNull();
    // An undefined nickname is left out of the body entirely, not sent as null.
    expect(sent[0].body).not.toHaveProperty('ai_nickname');
  });

  it('retries once with a fresh coordinate after 4011, keeping pieces already delivered', async () => {
    geo.serviceOn = false; // no coordinate for the first attempt
    // A piece comes before the error line, so the test can show that the retry neither withdraws
    // nor repeats it.
    answers.push(() => streamReply(['data: 先\n', line({ code: 4011, message: '需要位置' })]));
    answers.push(() => streamReply(['data: 在苏州\n']));
    const stream = new ChatServiceV2().sendMessageStream('', 'chat', '天气');
    // Location comes back in a later timer turn, after the first attempt has found no coordinate
    // and before the retry asks again.
    setTimeout(() => (geo.serviceOn = true), 0);
    const { pieces, error } = await collect(stream);
    expect(error).toBeUndefined();
    expect(pieces.map((p) => p.reply)).toEqual(['先', '在苏州']);
    expect(sent.map((s) => s.coordinate)).toEqual([null, '120.5853,31.2989']);
    // The retry repeats the same body; only the coordinate header differs.
    expect(sent[1].body).toEqual(sent[0].body);
  });

  // The number is how many requests must reach the server. When no coordinate can be had, the
  // retry isn't sent, so the count stays at 1.
  it.each<[string, () => void, number]>([
    ['a second 4011', () => undefined, 2],
    ['no coordinate to retry with', () => (geo.serviceOn = false), 1],
  ])('fails with the location message after %s', async (_name, setup, requests) => {
    setup();
    answers.push(() => streamReply([line({ code: 4011 })]));
    // Left unused in the row without a coordinate; the next test starts with an empty queue.
    answers.push(() => streamReply([line({ code: 4011 })]));
    const { error } = await collect(new ChatServiceV2().sendMessageStream('', 'chat', '天气'));
    expect(error?.message).toBe(LOCATION_FAILED_MESSAGE);
    expect(sent).toHaveLength(requests);
  });

  // Covers errors carried inside a successful stream as well as HTTP error statuses. A server
  // message is trimmed before use, so `  x  ` becomes `x`, and a 500 without a message falls back
  // to a fixed text.
  it.each<[string, () => Response, string]>([
    [
      'a business error line',
      () => streamReply([line({ code: 4001, message: '换个话题' })]),
      'ChatBusinessException(4001): 换个话题',
    ],
    ['HTTP 500 with a message', () => jsonReply({ message: '  x  ' }, 500), 'x'],
    ['HTTP 500 without one', () => jsonReply({}, 500), '服务器错误'],
    [
      'HTTP 401 that cannot be refreshed',
      () => jsonReply({ code: 401, message: '未授权' }, 401),
      '未授权，请重新登录',
    ],
    [
      'malformed bytes',
      () => streamReply([new Uint8Array([0xe4, 0xbd, 0x41, 0x0a])]),
      MALFORMED_REPLY_MESSAGE,
    ],
  ])('fails with the error text for %s', async (_name, answer, message) => {
    answers.push(answer);
    const { pieces, error } = await collect(
      new ChatServiceV2().sendMessageStream('', 'chat', '嗨'),
    );
    expect(pieces).toEqual([]);
    expect(error?.message).toBe(message);
  });

  it('ends an empty body with no pieces and no error', async () => {
    answers.push(() => streamReply([]));
    // On a normal end `collect` sets no `error`, so an error of any kind would break this
    // comparison.
    expect(await collect(new ChatServiceV2().sendMessageStream('', 'chat', '嗨'))).toEqual({
      pieces: [],
    });
  });

  it('a cancelled listener hears nothing more, neither pieces nor the end', async () => {
    answers.push(() => streamReply(['data: 一\n', 'data: 二\n', 'data: 三\n']));
    const pieces: string[] = [];
    const done = vi.fn();
    let sub: { cancel(): Promise<void> } | undefined;
    await new Promise<void>((resolve) => {
      sub = new ChatServiceV2().sendMessageStream('', 'chat', '嗨').listen(
        (p) => {
          pieces.push(p.reply);
          // Cancels from inside the first delivery. The test waits for the cancel to finish, since
          // onDone must not fire and could not end the wait.
          void sub!.cancel().then(resolve);
        },
        { onDone: done, onError: done },
      );
    });
    expect(pieces).toEqual(['一']);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('ChatServiceV2 history and proactive remark', () => {
  it('asks a page of 5 and reads memories oldest first', async () => {
    let query = '';
    // Handlers added at run time take precedence over those the server was created with.
    server.use(
      http.get(CHAT + '/chat/history', ({ request }) => {
        query = new URL(request.url).search;
        return jsonReply({
          code: 0,
          message: 'ok',
          data: {
            memories: [
              { id: 'A', text: 'a?', reply: 'a!', timestamp: 20 },
              { id: 'B', text: 'b?', reply: 'b!', timestamp: 10 },
            ],
            total_pages: 3,
          },
        });
      }),
    );
    const r = await new ChatServiceV2().getChatHistory(2);
    expect(query).toBe('?page=2&page_size=5');
    // The server lists A (20) before B (10), and the result turns this round. Each memory becomes
    // two messages, the user's text before the reply, so two memories give four ids.
    expect(r.data?.messages.map((m) => m.id)).toEqual([
      'B_user',
      'B_assistant',
      'A_user',
      'A_assistant',
    ]);
    expect(r.data?.totalPages).toBe(3);
  });

  // Both failures end up behind the same prefix. The second pattern is left open at the end
  // because the wording of a TypeError depends on the engine.
  it.each<[string, () => Response, RegExp]>([
    [
      'a transport failure',
      () => jsonReply({}, 404),
      /^获取聊天历史失败: Exception: 请求的资源不存在$/,
    ],
    [
      'a wrong type',
      () => jsonReply({ code: 0, message: '', data: { total: '3' } }),
      /^获取聊天历史失败: TypeError: /,
    ],
  ])('history fails with its prefix on %s', async (_name, answer, message) => {
    server.use(http.get(CHAT + '/chat/history', answer));
    await expect(new ChatServiceV2().getChatHistory(1)).rejects.toThrow(message);
  });

  it('hands the proactive data object over as received', async () => {
    server.use(
      http.get(CHAT + '/chat/proactive-message', () =>
        jsonReply({ code: 200, message: '', data: { text: '在吗？', extra: 1 } }),
      ),
    );
    const r = await new ChatServiceV2().getProactiveMessage();
    // The unknown `extra` field must survive, which shows that the object isn't mapped to a fixed
    // shape. Code 200 counts as success here, just as 0 does for the history.
    expect(r.data).toEqual({ text: '在吗？', extra: 1 });
    // The newest handler wins, so the same path now answers with a 500.
    server.use(http.get(CHAT + '/chat/proactive-message', () => jsonReply({}, 500)));
    await expect(new ChatServiceV2().getProactiveMessage()).rejects.toThrow(
      /^获取AI主动消息失败: /,
    );
  });
});
