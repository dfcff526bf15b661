import { http } from 'msw';
import { jsonReply, textReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';
import { ProtocolService } from './protocol_service';

vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage(null)),
);

const URL_ = 'http://127.0.0.1:18080/api/v1/protocols';
let calls = 0;
const serve = (reply: () => Response) =>
  server.use(
    http.get(URL_, () => {
      calls++;
      return reply();
    }),
  );

const server = mockServer();
beforeEach(() => {
  ProtocolService.resetForTests();
  calls = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const both = { user_agreement: '用户协议正文', privacy_policy: '隐私政策正文' };
const svc = () => ProtocolService.instance;

describe('ProtocolService.getProtocol', () => {
  it('fetches once and serves every kind the reply carried from memory', async () => {
    serve(() => jsonReply({ code: 0, message: '', data: both }));
    expect(await svc().getProtocol('user_agreement')).toBe('用户协议正文');
    expect(await svc().getProtocol('privacy_policy')).toBe('隐私政策正文');
    expect(await svc().getProtocol('user_agreement')).toBe('用户协议正文');
    expect(calls).toBe(1);
  });

  it('gives an empty text for a kind the reply lacks, keeping the others', async () => {
    serve(() => jsonReply({ code: 200, message: '', data: both }));
    expect(await svc().getProtocol('payment_agreement')).toBe('');
    expect(await svc().getProtocol('privacy_policy')).toBe('隐私政策正文');
    expect(calls).toBe(1);
  });

  it('falls back to the earlier text when the network is down, even when forced', async () => {
    serve(() => jsonReply({ code: 0, message: '', data: both }));
    await svc().getProtocol('user_agreement');
    serve(() => Response.error());
    expect(await svc().getProtocol('user_agreement', true)).toBe('用户协议正文');
    expect(await svc().getProtocol('community_guidelines')).toBe('');
    expect(calls).toBe(3);
  });

  it('reports a refused reply on the console and answers an empty text', async () => {
    serve(() => jsonReply({ code: 500, message: '服务器错误', data: null }));
    expect(await svc().getProtocol('privacy_policy')).toBe('');
    expect(console.log).toHaveBeenCalledWith('❌ 获取协议失败: 服务器错误');
  });

  it('decodes a reply that arrives as JSON text', async () => {
    serve(() => textReply(JSON.stringify({ code: 0, message: '', data: both })));
    expect(await svc().getProtocol('privacy_policy')).toBe('隐私政策正文');
  });
});
