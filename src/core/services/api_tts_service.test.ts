/*
 * Checks audio format detection, cache file naming and the speech service itself, without real
 * sound, disk or network. The service runs against an in-memory file store, a fake audio output
 * and a mocked speech endpoint whose answer each test can replace through the reply variable.
 * Setup installs the fakes first and only then resets and initializes the singleton, because
 * initialization already opens a player and creates the cache folder. Since speak returns before a
 * download has ended, the tests poll for its effects.
 */
import { md5 } from 'js-md5';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CORS_HEADERS } from '../../network/testing/mock_api';
import { audioOut, fakeAudioOut, type FakeAudioPlayer } from '../../platform/audio_out';
import { fileStore, memoryFileStore } from '../../platform/file_store';
import { mockServer } from '../../test/msw';
import { ApiTTSService, cacheFileName, detectAudioFormat } from './api_tts_service';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const storage = vi.hoisted(() => ({
  role: 1,
  user: null as { aiInfo?: { modelRoleId?: number } } | null,
  written: [] as number[],
}));
vi.mock('../storage/storage_service', () => ({
  StorageService: {
    instance: {
      getToken: () => Promise.resolve('tk'),
      getRefreshToken: () => Promise.resolve(null),
      clearTokens: () => Promise.resolve(),
      clearUser: () => Promise.resolve(),
      getCurrentModelRoleId: () => storage.role,
      // Records each role written back; void turns the number that push returns into undefined.
      setCurrentModelRoleId: (n: number) => Promise.resolve(void storage.written.push(n)),
      getCurrentUser: () => storage.user,
    },
  },
}));

const TTS = 'http://127.0.0.1:18082/api/v1/tts/stream';
/**
 * Both voices repeat the service's constants, since they are part of the request and of the cache
 * file name.
 */
const FEMALE = 'saturn_zh_female_keainvsheng_tob';
const MALE = 'zh_male_taocheng_uranus_bigtts';

/**
 * Builds a WAV byte by byte. The default header takes 44 bytes: 12 for RIFF and WAVE, 24 for the
 * fmt chunk and 8 for the data tag and size. The LIST option adds 8 + 5 = 13 more.
 */
function wav({
  format = 1,
  bits = 16,
  rate = 24000,
  channels = 1,
  data = 2000,
  list = false,
  noData = false,
} = {}) {
  const chunks: number[] = [];
  const str = (s: string) => chunks.push(...Array.from(s, (c) => c.charCodeAt(0)));
  // Little-endian, lowest byte first: 24000 becomes 192, 93, 0, 0.
  const u32 = (n: number) =>
    chunks.push(n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255);
  const u16 = (n: number) => chunks.push(n & 255, (n >> 8) & 255);
  str('RIFF');
  // The overall RIFF size can stay 0, because the detector does not read it.
  u32(0);
  str('WAVE');
  str('fmt ');
  u32(16);
  u16(format);
  u16(channels);
  u32(rate);
  u32(rate * channels * (bits / 8));
  u16(channels * (bits / 8));
  u16(bits);
  if (list) {
    str('LIST');
    u32(5); // odd size, no pad byte
    chunks.push(1, 2, 3, 4, 5);
  }
  if (!noData) {
    str('data');
    u32(data);
    // The counting pattern makes the first sample byte 0, which tells it apart from the "R" that
    // opens an unstripped header.
    for (let i = 0; i < data; i++) chunks.push(i & 255);
  }
  return new Uint8Array(chunks);
}

describe('detectAudioFormat', () => {
  // toMatchObject compares only the fields a row names. In the frame sync rows, 0xfb masked with
  // 0xe0 gives 0xe0 and counts as MP3, while 0xc0 stays 0xc0 and does not. The two-byte row begins
  // like MP3 but is under the three-byte minimum.
  it.each<[string, Uint8Array, object | null]>([
    [
      '16-bit WAV',
      wav({ rate: 16000, channels: 2 }),
      { codec: 'pcm16', sampleRate: 16000, numChannels: 2, headerSkip: 44, pcmAligned: true },
    ],
    ['WAV with LIST before data', wav({ list: true }), { codec: 'pcm16', headerSkip: 44 + 13 }],
    [
      '32-bit float WAV',
      wav({ format: 3, bits: 32 }),
      { codec: 'pcmFloat32', headerSkip: 44, frameBytes: 4 },
    ],
    [
      '8-bit WAV: default format, header included',
      wav({ bits: 8 }),
      { codec: 'pcm16', sampleRate: 24000, headerSkip: 0 },
    ],
    ['WAV without data', wav({ noData: true }), null],
    [
      'ID3',
      new Uint8Array([0x49, 0x44, 0x33, 4, 0]),
      { codec: 'mp3', sampleRate: 44100, numChannels: 2, pcmAligned: false },
    ],
    ['MP3 frame sync', new Uint8Array([0xff, 0xfb, 0x90]), { codec: 'mp3' }],
    ['not a frame sync', new Uint8Array([0xff, 0xc0, 0x00]), { codec: 'pcm16', headerSkip: 0 }],
    ['two bytes', new Uint8Array([0xff, 0xfb]), { codec: 'pcm16' }],
  ])('%s', (_name, bytes, expected) => {
    const f = detectAudioFormat(bytes);
    if (expected === null) expect(f).toBeNull();
    else expect(f).toMatchObject(expected);
  });
});

describe('cache naming', () => {
  it('uses the trimmed text and the voice', () => {
    expect(cacheFileName('  你好 ', FEMALE)).toBe(`${md5(`你好_${FEMALE}_wav`)}.pcm`);
    expect(cacheFileName('你好', FEMALE)).toBe(cacheFileName(' 你好\n', FEMALE));
    expect(cacheFileName('你好', MALE)).not.toBe(cacheFileName('你好', FEMALE));
  });
});

describe('ApiTTSService', () => {
  let files: ReturnType<typeof memoryFileStore>;
  let audio: ReturnType<typeof fakeAudioOut>;
  let requests: { speaker: string; text: string }[];
  let reply: () => Promise<Response> | Response;
  // Looked up on each call instead of held, because the service can replace its player.
  const player = (): FakeAudioPlayer => audio.players.at(-1)!;

  mockServer(
    http.post(TTS, async ({ request }) => {
      // Recorded before reply runs, so a test can see the request while its answer is still held
      // back, and reply can use the request count.
      requests.push((await request.json()) as { speaker: string; text: string });
      return reply();
    }),
  );
  const audioReply = (bytes: Uint8Array) =>
    new Response(bytes as Uint8Array<ArrayBuffer>, {
      headers: { ...CORS_HEADERS, 'Content-Type': 'audio/wav' },
    });

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    files = memoryFileStore();
    fileStore.set(files);
    audio = fakeAudioOut();
    audioOut.set(audio);
    requests = [];
    storage.role = 1;
    storage.user = null;
    storage.written = [];
    // An odd data length makes every default download exercise the trimming: 2001 bytes become
    // 2000.
    reply = () => audioReply(wav({ data: 2001 }));
    ApiTTSService._resetForTests();
    await ApiTTSService.instance.initialize();
  });
  afterEach(() => {
    fileStore.reset();
    audioOut.reset();
  });

  const cached = (text: string, speaker = FEMALE) =>
    files.files.get(`documents/tts_cache/${cacheFileName(text, speaker)}`);
  const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true));

  it('downloads, strips the header and the odd byte, caches and plays', async () => {
    const speaking: boolean[] = [];
    ApiTTSService.instance.speakingStream.listen((v) => speaking.push(v));
    await ApiTTSService.instance.speak(' 你好 ');
    await until(() => player().played.length === 1);
    expect(requests[0]).toEqual({
      text: '你好',
      speaker: FEMALE,
      sample_rate: 24000,
      format: 'wav',
    });
    expect(player().played[0]).toMatchObject({ codec: 'pcm16', sampleRate: 24000, numChannels: 1 });
    expect(player().played[0].bytes.length).toBe(2000);
    expect(player().played[0].bytes[0]).toBe(0);
    expect(cached('你好')!.length).toBe(2000);
    // The fake records the playback inside startPlayer, and the service sets its flag only after
    // awaiting that call.
    await until(() => ApiTTSService.instance.isSpeaking);
    player().finish();
    expect(ApiTTSService.instance.isSpeaking).toBe(false);
    // The first false comes from the stop that opens every speak, the true from the start of
    // playback and the last false from finish.
    expect(speaking).toEqual([false, true, false]);
  });

  it('plays a cached file without a request, and replaces a damaged one', async () => {
    // 1024 bytes is the smallest cached size the service accepts; the second half of the test uses
    // 1023, one below.
    const ok = new Uint8Array(1024).fill(1);
    await files.writeFile('documents', `tts_cache/${cacheFileName('早', FEMALE)}`, ok);
    // Not awaited yet: with cached audio, speak resolves only after playback has ended, which
    // finish has to trigger first.
    const done = ApiTTSService.instance.speak('早');
    await until(() => player().fed.length === 1);
    player().finish();
    await done;
    expect(requests).toEqual([]);
    expect(player().fed[0].length).toBe(1024);

    await files.writeFile(
      'documents',
      `tts_cache/${cacheFileName('晚', FEMALE)}`,
      new Uint8Array(1023),
    );
    await ApiTTSService.instance.speak('晚');
    await until(() => requests.length === 1);
    await until(() => cached('晚')?.length === 2000);
  });

  it('uses the male voice for the current user role 2 and stores the role', async () => {
    // The user's role 2 differs from the stored role 1, so it both picks the voice and is written
    // back.
    storage.user = { aiInfo: { modelRoleId: 2 } };
    await ApiTTSService.instance.speak('你好');
    await until(() => requests.length === 1);
    expect(requests[0].speaker).toBe(MALE);
    expect(storage.written).toEqual([2]);
  });

  it('a download finishing after a stop fills the cache but stays silent', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    reply = async () => {
      await gate;
      return audioReply(wav());
    };
    await ApiTTSService.instance.speak('慢慢来');
    await until(() => requests.length === 1);
    await ApiTTSService.instance.stop();
    release();
    await until(() => cached('慢慢来') !== undefined);
    // Leaves time for an unwanted playback to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(player().played).toEqual([]);
    expect(ApiTTSService.instance.isSpeaking).toBe(false);
  });

  it('of two overlapping replies only the newer one plays, whichever arrives last', async () => {
    const gates: (() => void)[] = [];
    reply = () => {
      // The first request gets 1000 bytes of samples and the second 2000, so the length of what
      // was played tells which reply was heard.
      const data = requests.length * 1000;
      return new Promise<Response>((r) => gates.push(() => r(audioReply(wav({ data })))));
    };
    await ApiTTSService.instance.speak('第一句');
    await until(() => gates.length === 1);
    await ApiTTSService.instance.speak('第二句');
    await until(() => gates.length === 2);
    // The newer reply is released first, so the older one arrives while the newer is already
    // playing.
    gates[1]();
    await until(() => player().played.length === 1);
    gates[0]();
    await until(() => cached('第一句') !== undefined);
    await new Promise((r) => setTimeout(r, 20));
    expect(player().played.map((p) => p.bytes.length)).toEqual([2000]);
  });

  // Both answers fail before the service writes its file, one on the byte count and the other on
  // the status.
  it.each<[string, () => Response]>([
    ['an empty reply', () => audioReply(new Uint8Array(0))],
    ['an error status', () => new Response('x', { status: 500, headers: CORS_HEADERS })],
  ])('%s plays nothing and caches nothing', async (_name, answer) => {
    reply = answer;
    await ApiTTSService.instance.speak('空');
    await until(() => requests.length === 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(player().played).toEqual([]);
    expect(cached('空')).toBeUndefined();
  });

  it('reports and clears the cache', async () => {
    await files.writeFile('documents', 'tts_cache/a.pcm', new Uint8Array(1500));
    await files.writeFile('documents', 'tts_cache/b.pcm', new Uint8Array(500));
    expect(await ApiTTSService.instance.getCacheInfo()).toEqual({
      fileCount: 2,
      totalSize: 2000,
      totalSizeMB: '0.00',
      path: '/documents/tts_cache',
    });
    await ApiTTSService.instance.clearCache();
    expect((await ApiTTSService.instance.getCacheInfo()).fileCount).toBe(0);
  });

  it('before initialize the cache info is empty and speak does nothing', async () => {
    // Discards the instance initialized in beforeEach; the next access creates one without a
    // player or cache folder.
    ApiTTSService._resetForTests();
    expect(await ApiTTSService.instance.getCacheInfo()).toEqual({
      fileCount: 0,
      totalSize: 0,
      totalSizeMB: '0.00',
      path: '',
    });
    await ApiTTSService.instance.speak('你好');
    expect(requests).toEqual([]);
  });
});
