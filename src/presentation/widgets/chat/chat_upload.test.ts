/*
 * Runs uploadChatPictures with a UserService against mock HTTP replies. A shared handler answers
 * the credentials request with a fresh object key, and each test adds its own reply for the
 * storage host that receives the upload. What is checked is the returned addresses, or the error
 * text, together with what the album store then holds for that user. The key counter, the
 * preferences and the added handlers are shared state, so they are put back around each test.
 */
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { AlbumStorageService } from '../../../core/services/album_storage_service';
import { corsPreflight, emptyReply, jsonReply, textReply } from '../../../network/testing/mock_api';
import { fakePrefs, prefs } from '../../../platform/preferences';
import { UserService } from '../../../services/user_service';
import { uploadChatPictures } from './chat_upload';
import { nodeForms } from '../../../test/msw';

vi.mock('../../../core/storage/storage_service', () => ({
  StorageService: {
    instance: {
      getToken: () => Promise.resolve('tk_test'),
      getRefreshToken: () => Promise.resolve(null),
      setToken: () => Promise.resolve(),
      setRefreshToken: () => Promise.resolve(),
      clearTokens: () => Promise.resolve(),
      clearUser: () => Promise.resolve(),
    },
  },
}));

const API = 'http://127.0.0.1:18080/api/v1';
const OSS = 'http://127.0.0.1:18085';
const CDN = 'http://127.0.0.1:18086';

/**
 * Incremented before use, so the first key after a reset is k1 and the second k2, the names the
 * first test expects.
 */
let keys = 0;
const server = setupServer(
  corsPreflight,
  http.post(`${API}/upload/credentials`, () =>
    jsonReply({
      code: 0,
      message: 'ok',
      data: {
        host: OSS,
        key: `chat/7/k${++keys}.png`,
        access_key_id: 'AK',
        policy: 'cG9saWN5',
        signature: 'c2ln',
        security_token: 'STS.t',
        cdn_host: CDN,
      },
    }),
  ),
);

beforeAll(() => server.listen());
nodeForms();
afterAll(() => server.close());
beforeEach(() => {
  keys = 0;
  prefs.set(fakePrefs());
});
afterEach(() => {
  // Drops the storage reply a test added with server.use but keeps the credentials handler, which
  // was passed to setupServer.
  server.resetHandlers();
  prefs.reset();
});

const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name);
const album = AlbumStorageService.instance;

describe('uploadChatPictures', () => {
  it('uploads every picture and records their addresses in the album of the user', async () => {
    server.use(http.post(OSS, () => emptyReply(200)));
    const urls = await uploadChatPictures([png('a.png'), png('b.png')], {
      service: new UserService(),
      userId: '7',
    });
    // The uploads run side by side, so either picture may get k1; sorting keeps the check
    // independent of that.
    expect([...urls].sort()).toEqual([`${CDN}/chat/7/k1.png`, `${CDN}/chat/7/k2.png`]);
    // uploadChatPictures doesn't wait for addRecords, so the album is polled until both records
    // show up.
    await vi.waitFor(async () =>
      expect((await album.getAll('7')).map((r) => r.url).sort()).toEqual([...urls].sort()),
    );
    expect((await album.getAll('7')).every((r) => r.source === 'chat')).toBe(true);
  });

  it('fails with the storage reason and records nothing', async () => {
    server.use(
      http.post(OSS, () => textReply('<Error><Code>SignatureDoesNotMatch</Code></Error>', 403)),
    );
    await expect(
      uploadChatPictures([png('a.png')], { service: new UserService(), userId: '7' }),
    ).rejects.toThrow('Exception: 服务器配置错误: 签名不匹配');
    // No polling here: the rejection comes before addRecords would be called.
    expect(await album.getAll('7')).toEqual([]);
  });

  it('takes a proxy page answered with 200 as a failure and records nothing', async () => {
    server.use(http.post(OSS, () => textReply('<html><body>登录Wi-Fi</body></html>', 200)));
    await expect(
      uploadChatPictures([png('a.png')], { service: new UserService(), userId: '7' }),
    ).rejects.toThrow('Exception: 上传失败');
    expect(await album.getAll('7')).toEqual([]);
  });

  it('records nothing without a signed-in user id', async () => {
    server.use(http.post(OSS, () => emptyReply(200)));
    const urls = await uploadChatPictures([png('a.png')], {
      service: new UserService(),
      userId: '',
    });
    // An empty user id skips the album but not the upload, so the address is still returned.
    expect(urls).toHaveLength(1);
    expect(await album.getAll('')).toEqual([]);
  });
});
