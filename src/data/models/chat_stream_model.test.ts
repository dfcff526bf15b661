/*
 * Feeds chunked bodies through readReplyBody and compares the emitted pieces and the error with
 * what the line protocol promises. Chunk borders matter as much as content, so bodies are given as
 * lists of pieces, and two tests try a cut at each byte offset. Tables cover plain lines, business
 * errors, malformed bytes and the conversion of codes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChatBusinessException,
  MALFORMED_REPLY_MESSAGE,
  readReplyBody,
  safeCode,
  type StreamResponseData,
} from './chat_stream_model';

const enc = new TextEncoder();

/**
 * Strings are encoded as UTF-8, while byte arrays go in untouched, which lets a case send invalid
 * or cut-off characters. Each chunk is queued separately, so its borders reach the reader.
 */
function bodyOf(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const ch of chunks) c.enqueue(typeof ch === 'string' ? enc.encode(ch) : ch);
      c.close();
    },
  });
}

async function read(chunks: (string | Uint8Array)[]) {
  const pieces: StreamResponseData[] = [];
  let error: unknown;
  try {
    await readReplyBody(bodyOf(chunks), (p) => {
      pieces.push(p);
      return true;
    });
  } catch (e) {
    // Kept instead of rethrown, so a case can also check the pieces emitted before the failure.
    error = e;
  }
  return { pieces, error };
}

/** Every split of the bytes into two network pieces, inside characters included. */
function allSplits(text: string): Uint8Array[][] {
  const bytes = enc.encode(text);
  const out: Uint8Array[][] = [];
  // `<=` includes both ends, where one piece is empty. 你 has three bytes and so gives four splits.
  for (let i = 0; i <= bytes.length; i++) out.push([bytes.slice(0, i), bytes.slice(i)]);
  return out;
}

/**
 * `message_id` matters here: the reader tries to parse an unfinished buffer only once it contains
 * both "reply" and "message_id".
 */
const envelope =
  '{"code":0,"data":{"reply":"你好呀","message_id":"m1","image_url":"https://cdn/x.png","image_width":512,"image_height":256}}';

describe('reply line protocol', () => {
  beforeEachSilence();

  // Each row gives a name, the chunks and the expected replies. In the split-line row, "da" and
  // "ta: 你" wait until "好\nda" brings the line break; 你好 is emitted then, and the leftover "da"
  // starts the next line.
  it.each<[string, string[], string[]]>([
    ['data lines and the end marker', ['data: 你\n', 'data: 好\n', '[DONE]\n'], ['你', '好']],
    ['lines after [DONE] still count', ['[DONE]\ndata: more\n'], ['more']],
    [
      'data: without a space, CRLF, blank lines',
      ['data:甲\r\n\r\n  \ndata: 乙 \r\n'],
      ['甲', '乙'],
    ],
    ['data: [DONE] marker', ['data: 一\ndata: [DONE]\n'], ['一']],
    ['a line split across chunks', ['da', 'ta: 你', '好\nda', 'ta: 吗\n'], ['你好', '吗']],
    ['remainder without a line break', ['data: 一\ndata: 二'], ['一', '二']],
    ['code 0 object is text', ['{"code":0,"x":1}\n'], ['{"code":0,"x":1}']],
    ['broken JSON is text', ['{not json\n[1,2\n'], ['{not json', '[1,2']],
    ['a list is text', ['[{"code":4001}]\n'], ['[{"code":4001}]']],
    ['message that is not text', ['{"code":4001,"message":5}\n'], ['{"code":4001,"message":5}']],
    ['empty body', [], []],
  ])('%s', async (_name, chunks, replies) => {
    const { pieces, error } = await read(chunks);
    expect(error).toBeUndefined();
    expect(pieces.map((p) => p.reply)).toEqual(replies);
  });

  it('joins a multi-byte character split at every byte', async () => {
    for (const split of allSplits('data: 你好，世界\n[DONE]\n')) {
      const { pieces, error } = await read(split);
      expect(error).toBeUndefined();
      expect(pieces.map((p) => p.reply)).toEqual(['你好，世界']);
    }
  });

  it('emits a whole-JSON reply once it completes, whatever the split, and stops', async () => {
    for (const split of allSplits(envelope)) {
      // The extra chunk would show up as a second piece if reading went on after the envelope
      // completed.
      const { pieces } = await read([...split, 'data: ignored\n']);
      expect(pieces).toEqual([
        { reply: '你好呀', imageUrl: 'https://cdn/x.png', imageWidth: 512, imageHeight: 256 },
      ]);
    }
  });

  it('takes an envelope without message_id only at the end of the body', async () => {
    const noId = '{"code":0,"data":{"reply":"晚安"}}';
    // Without `message_id` the text stays pending until the body ends, and only then is it parsed
    // as an envelope.
    expect((await read([noId.slice(0, 10), noId.slice(10)])).pieces).toEqual([{ reply: '晚安' }]);
    // Followed by a line break it is an ordinary line: its raw JSON text.
    expect((await read([noId + '\n'])).pieces).toEqual([{ reply: noId }]);
  });

  // The text "200" counts as an error because only the numbers 0 and 200 mean success.
  it.each<[string, string, number, string]>([
    ['code and message', 'data: {"code":4001,"message":"换个话题"}\n', 4001, '换个话题'],
    ['no message', '{"code":4001}\n', 4001, '内容不合规，请更换话题'],
    ['code as the text 200', '{"code":"200"}\n', 200, '内容不合规，请更换话题'],
    ['in the remainder', 'data: {"code":4011,"message":"需要位置"}', 4011, '需要位置'],
  ])('business error line: %s', async (_name, chunk, code, message) => {
    // Nothing after an error line is read; the remainder case is the end of the body.
    const after = chunk.endsWith('\n') ? ['data: 后\n'] : [];
    const { pieces, error } = await read(['data: 先\n', chunk, ...after]);
    expect(pieces.map((p) => p.reply)).toEqual(['先']);
    expect(error).toBeInstanceOf(ChatBusinessException);
    const e = error as ChatBusinessException;
    expect([e.code, e.message]).toEqual([code, message]);
    expect(String(e)).toBe(`ChatBusinessException(${code}): ${message}`);
  });

  // 0xff never occurs in UTF-8, so the first row fails as its chunk is decoded. In the second, two
  // of the three bytes of 你 are held back and fail only at the final flush.
  it.each<[string, Uint8Array[]]>([
    ['an invalid byte', [enc.encode('data: 好\n'), new Uint8Array([0x64, 0xff, 0x0a])]],
    ['a character cut off at the end', [enc.encode('data: 好\n'), enc.encode('你').slice(0, 2)]],
  ])('malformed bytes end the turn: %s', async (_name, chunks) => {
    const { pieces, error } = await read(chunks);
    expect(pieces.map((p) => p.reply)).toEqual(['好']);
    expect((error as Error).message).toBe(MALFORMED_REPLY_MESSAGE);
  });

  it('stops reading when the listener has gone', async () => {
    const pieces: string[] = [];
    await readReplyBody(bodyOf(['data: 1\n', 'data: 2\n', 'data: 3\n']), (p) => {
      pieces.push(p.reply);
      return false;
    });
    expect(pieces).toEqual(['1']);
  });

  // Fractions are cut toward zero, so -3.5 gives -3 and not -4. Text must be digits with an
  // optional sign; the leading space in " 7" already makes it -1.
  it.each<[unknown, number]>([
    [4011, 4011],
    [12.9, 12],
    [-3.5, -3],
    ['42', 42],
    ['x1', -1],
    [' 7', -1],
    [true, -1],
    [null, -1],
  ])('safeCode(%j) = %d', (v, code) => {
    expect(safeCode(v)).toBe(code);
  });
});

function beforeEachSilence() {
  // Registers the hook in the describe block that calls this, so the reader's logging is muted
  // before each of its tests.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
}
