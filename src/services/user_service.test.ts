/*
 * Runs UserService against msw handlers and checks both what it sends and what it makes of the
 * replies. A test registers replies with answer, or with giveCredentials and storage for uploads;
 * the handlers pass each request through record, which files it in the shared seen array. Tests
 * then read seen by index, so the order of requests matters: in an upload, index 0 is the
 * credentials request and index 1 the post to storage. The array is emptied after each test.
 */
import { http } from 'msw';
import { emptyReply, jsonReply, textReply } from '../network/testing/mock_api';
import { mockServer, nodeForms } from '../test/msw';
import { UserService } from './user_service';

// Vitest hoists this call above the imports, so the service loads with the replaced storage
// module. The factory imports its helper itself because the file's own imports are not ready at
// that point. The token given here is the one the profile test expects in the authorization
// header.
vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk_test')),
);

const API = 'http://127.0.0.1:18080/api/v1';
const OSS = 'https://oss-cn-hangzhou.example.com';

interface FilePart {
  filename: string;
  bytes: number[];
}
/**
 * body is set for JSON requests and form for multipart ones; with another content type, or none,
 * both stay undefined.
 */
interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  body?: unknown;
  form?: [string, string | FilePart][];
}

// A small multipart reader: undici's own cannot read the files of jsdom's FormData.
function readMultipart(type: string, raw: ArrayBuffer): [string, string | FilePart][] {
  // The boundary may be quoted or bare: group 1 holds the quoted form, group 2 the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  // one char per byte (TextDecoder's latin1 is really windows-1252)
  const text = Array.from(new Uint8Array(raw), (b) => String.fromCharCode(b)).join('');
  // Splitting a two-part body gives four pieces: the text before the first delimiter, the two
  // parts, and the closing "--". slice(1, -1) keeps the two parts.
  const parts = text.split('--' + (boundary?.[1] ?? boundary?.[2] ?? '')).slice(1, -1);
  return parts.map((part) => {
    // Only the first blank line ends the part's headers. Later ones belong to the value and are
    // joined back, so a file containing the same bytes comes through whole.
    const [head = '', ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    // The last line break belongs to the next delimiter, not to the value, so exactly one is
    // removed.
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    // The pattern would also match inside filename="...", so this relies on name standing before
    // filename in the header.
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename === undefined) {
      // At this point a text value has one char per byte; turning it back into bytes and decoding
      // them as UTF-8 restores characters that take several bytes.
      return [name, new TextDecoder().decode(Uint8Array.from(value, (c) => c.charCodeAt(0)))];
    }
    return [name, { filename, bytes: Array.from(value, (c) => c.charCodeAt(0)) }];
  });
}
let seen: Seen[] = [];
/**
 * Reading the body uses up the request, so a handler calls this once. The entry is pushed only
 * after the body has been read, which is why handlers await it before they reply.
 */
const record = async (request: Request): Promise<Seen> => {
  const s: Seen = { method: request.method, url: new URL(request.url), headers: request.headers };
  const type = request.headers.get('content-type') ?? '';
  if (type.startsWith('multipart/form-data'))
    s.form = readMultipart(type, await request.arrayBuffer());
  else if (type.includes('json')) s.body = await request.json();
  seen.push(s);
  return s;
};

const server = mockServer();
nodeForms();
afterEach(() => {
  seen = [];
});

/**
 * The reply is a function so that each request gets a fresh Response, since a response body can be
 * read only once.
 */
const answer = (method: 'get' | 'post' | 'put', path: string, reply: () => Response) =>
  server.use(
    http[method](API + path, async ({ request }) => {
      await record(request);
      return reply();
    }),
  );

describe('profile', () => {
  it('reads the user record of GET /user/profile', async () => {
    answer('get', '/user/profile', () =>
      jsonReply({
        code: 0,
        message: 'ok',
        data: { id: '10001', nickname: '林小舟', follower_count: 3, is_verified: true },
      }),
    );
    const r = await new UserService().getProfile();
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({
      id: '10001',
      nickname: '林小舟',
      followerCount: 3,
      isVerified: true,
    });
    expect(seen[0].headers.get('authorization')).toBe('Bearer tk_test');
  });

  // The count arrives as the text '3' and is not converted. The parser's TypeError reaches the
  // caller, because getProfile catches nothing.
  it('fails on a record of the wrong types', async () => {
    answer('get', '/user/profile', () =>
      jsonReply({ code: 0, message: '', data: { id: '1', follower_count: '3' } }),
    );
    await expect(new UserService().getProfile()).rejects.toThrow(TypeError);
  });

  it('sends only the given fields, in order', async () => {
    answer('put', '/user/profile', () => jsonReply({ code: 0, message: '资料已更新', data: null }));
    await new UserService().updateProfile({
      city: '杭州市',
      nickname: '小舟',
      bio: null,
      province: '浙江省',
      backgroundImage: 'https://cdn/bg.png',
    });
    // Comparing the JSON text also checks key order, which toEqual would ignore. city is given
    // first but comes after province, and the null bio is missing altogether.
    expect(JSON.stringify(seen[0].body)).toBe(
      '{"nickname":"小舟","province":"浙江省","city":"杭州市","background_image":"https://cdn/bg.png"}',
    );
  });
});

describe('ids in paths', () => {
  it('keeps an id with slashes on its own endpoint', async () => {
    answer('get', '/user/:id/profile', () =>
      jsonReply({ code: 0, message: '', data: { id: '42' } }),
    );
    const r = await new UserService().getUserById('../x');
    expect(r.data?.id).toBe('42');
    // The slash becomes %2F, so '../x' stays one path segment and still matches :id. Unescaped,
    // the URL parser would resolve the dots and the request would go to another path.
    expect(seen[0].url.pathname).toBe('/api/v1/user/..%2Fx/profile');
  });

  // Escaping cannot help here: dots are not escaped and an empty id leaves an empty segment. The
  // call is refused before anything is sent, hence the empty seen.
  it.each(['..', '.', ''])('refuses %j without a request', async (id) => {
    await expect(new UserService().getUserById(id)).rejects.toThrow('参数错误');
    expect(seen).toHaveLength(0);
  });

  it('asks for system messages 20 a page, as query values', async () => {
    answer('get', '/messages/system', () =>
      jsonReply({ code: 0, message: '', data: { list: [] } }),
    );
    // The type contains & and =, which would split off a second parameter x if it were pasted into
    // the URL unescaped.
    const r = await new UserService().getSystemMessages('official&x=1', 2);
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({
      message_type: 'official&x=1',
      page: '2',
      limit: '20',
    });
    // The reply carries no page total, and the model then reports one page.
    expect(r.data?.totalPages).toBe(1);
  });
});

describe('uploadToOSS', () => {
  // By default there is no security_token; tests that need one add it through extra.
  const credentials = (extra: Record<string, unknown> = {}) => ({
    host: 'oss-cn-hangzhou.example.com',
    key: 'avatar/10001/a1b2.png',
    access_key_id: 'AK123',
    policy: 'cG9saWN5',
    signature: 'c2ln',
    cdn_host: 'https://cdn.example.com',
    ...extra,
  });
  const giveCredentials = (data: Record<string, unknown>) =>
    answer('post', '/upload/credentials', () => jsonReply({ code: 0, message: '', data }));
  // Listens on the storage origin itself, outside API, so a form sent to the back end by mistake
  // would not match it.
  const storage = (reply: () => Response) =>
    server.use(
      http.post(OSS, async ({ request }) => {
        await record(request);
        return reply();
      }),
    );
  const png = () =>
    new File([new Uint8Array([137, 80, 78, 71])], 'photo.PNG', { type: 'image/png' });

  it('posts the signed form straight to the storage host and returns the CDN URL', async () => {
    giveCredentials(credentials({ security_token: 'STS.tok' }));
    storage(() => emptyReply(200));
    const r = await new UserService().uploadToOSS(png(), 'avatar');

    expect(r).toEqual({
      code: 200,
      message: 'Success',
      data: 'https://cdn.example.com/avatar/10001/a1b2.png',
    });
    // The extension keeps the upper case of photo.PNG on its way to the back end.
    expect(seen[0].body).toEqual({ upload_type: 'avatar', file_ext: 'PNG' });
    const post = seen[1];
    expect(post.url.origin).toBe(OSS);
    expect(post.form!.map(([k]) => k)).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'signature',
      'success_action_status',
      'x-oss-security-token',
      'file',
    ]);
    // The first six entries are the text fields; the file is the seventh and is checked by its
    // bytes below.
    expect(Object.fromEntries(post.form!.slice(0, 6))).toEqual({
      key: 'avatar/10001/a1b2.png',
      OSSAccessKeyId: 'AK123',
      policy: 'cG9saWN5',
      signature: 'c2ln',
      success_action_status: '200',
      'x-oss-security-token': 'STS.tok',
    });
    expect(post.form![6][1]).toEqual({ filename: 'photo.PNG', bytes: [137, 80, 78, 71] });
    // the storage host gets neither the bearer token nor the app headers
    expect(post.headers.get('authorization')).toBeNull();
    expect(post.headers.get('app-version')).toBeNull();
  });

  it('leaves the token field out when there is none and defaults the extension', async () => {
    giveCredentials(credentials());
    storage(() => emptyReply(200));
    const r = await new UserService().uploadToOSS(new File(['x'], 'blob'), 'chat');
    expect(r.code).toBe(200);
    // The name 'blob' has no dot, so the extension falls back to jpg.
    expect(seen[0].body).toEqual({ upload_type: 'chat', file_ext: 'jpg' });
    expect(seen[1].form!.map(([k]) => k)).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'signature',
      'success_action_status',
      'file',
    ]);
  });

  // Columns are the storage's status, its body, and the expected code and message. The status
  // passes through as the code, while the message is picked by the error name found in the body.
  it.each([
    [403, '<Code>SignatureDoesNotMatch</Code>', 403, '服务器配置错误: 签名不匹配'],
    [403, '<Code>InvalidAccessKeyId</Code>', 403, '服务器配置错误: 凭证无效'],
    [404, '<Code>NoSuchBucket</Code>', 404, '服务器配置错误: 存储桶不存在'],
  ])('storage status %i with %s', async (status, body, code, message) => {
    giveCredentials(credentials());
    storage(() => textReply(body, status));
    const r = await new UserService().uploadToOSS(png(), 'avatar');
    expect(r).toEqual({ code, message });
  });

  // Each reply has a success status, yet none proves that the file was stored. The 204 fails on
  // its status alone; the others fail because a non-empty body must be one complete PostResponse
  // document.
  it.each([
    ['a 204 where the form asked for 200', () => emptyReply(204)],
    ['a proxy page', () => textReply('<html><body>Welcome to the portal</body></html>', 200)],
    ['an error envelope', () => textReply('{"code":500,"message":"error"}', 200)],
    ['a cut-off post document', () => textReply('<?xml version="1.0"?><PostResponse><Bu', 200)],
    ['an error document', () => textReply('<Error><Code>AccessDenied</Code></Error>', 200)],
  ])('counts %s as a failed upload', async (_name, reply) => {
    giveCredentials(credentials());
    storage(reply);
    const r = await new UserService().uploadToOSS(png(), 'chat');
    expect(r).toEqual({ code: 500, message: '上传失败' });
  });

  it('takes the storage post document on a 200 as stored', async () => {
    giveCredentials(credentials());
    // The line break after the XML declaration is part of the case. The Location inside is not
    // used: the result is still built from the CDN host and the key.
    const doc =
      '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>b</Bucket>' +
      '<Location>https://b/avatar/10001/a1b2.png</Location><Key>avatar/10001/a1b2.png</Key></PostResponse>';
    storage(() => textReply(doc, 200));
    const r = await new UserService().uploadToOSS(png(), 'chat');
    expect(r.data).toBe('https://cdn.example.com/avatar/10001/a1b2.png');
  });

  it('turns a storage failure of 500 and above into code 500 without raising', async () => {
    giveCredentials(credentials());
    storage(() => textReply('busy', 503));
    const r = await new UserService().uploadToOSS(png(), 'avatar');
    // Had the 503 come back as an ordinary result, the code would be 503. The 500 shows that it
    // went through the catch branch, which leaves the status only in the message.
    expect(r.code).toBe(500);
    expect(r.data).toBeUndefined();
    expect(r.message).toContain('503');
  });

  it('passes a refused credentials request on and posts nothing', async () => {
    answer('post', '/upload/credentials', () =>
      jsonReply({ code: 1000, message: '不支持的文件类型', data: null }),
    );
    const r = await new UserService().uploadToOSS(png(), 'avatar');
    expect(r).toEqual({ code: 1000, message: '不支持的文件类型' });
    // The single entry is the credentials request, so no form was posted.
    expect(seen).toHaveLength(1);
  });

  it('never logs the policy, signature or token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    giveCredentials(credentials({ security_token: 'STS.tok' }));
    storage(() => emptyReply(200));
    await new UserService().uploadToOSS(png(), 'avatar');
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    // This line proves that output was captured; without it the checks below would also pass on an
    // empty log.
    expect(lines).toContain('获取到的OSS凭证: Host=oss-cn-hangzhou.example.com');
    for (const secret of ['cG9saWN5', 'c2ln', 'STS.tok']) expect(lines).not.toContain(secret);
  });
});

describe('operations that never raise or read the body themselves', () => {
  it('deactivateAccount reports a dead network as a message', async () => {
    // In msw, Response.error() makes the request fail as a network error instead of giving a
    // status.
    answer('post', '/user/account/deactivate', () => Response.error());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new UserService().deactivateAccount('123456')).resolves.toEqual({
      errorMessage: '网络连接失败，请检查后重试',
      success: false,
    });
  });

  // conflict_account sits next to code, not inside data, so it has to be read from the whole body.
  // The account has no avatar here, and the model fills in ''.
  it('submitRealNameVerify reads the conflicting account beside the code', async () => {
    answer('post', '/user/real_name/verify', () =>
      jsonReply({
        code: 1,
        message: '该证件已被其他账号认证',
        conflict_account: { nickname: '周一鸣', phone_tail: '8001' },
      }),
    );
    const r = await new UserService().submitRealNameVerify({
      realName: '林舟',
      idCardType: 'id_card',
      idCardNumber: '110101199003078888',
    });
    expect(r.response).toEqual({ code: 1, message: '该证件已被其他账号认证' });
    expect(r.conflictAccount).toEqual({ nickname: '周一鸣', avatar: '', phoneTail: '8001' });
  });
});
