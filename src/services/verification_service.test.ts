/*
 * Checks how VerificationService reads status, school and submission replies served by msw. The
 * tests share the service's single instance and register their handlers before each call. Bad
 * replies are expected to come back as null, an empty list or a response with a code, not as a
 * raised error.
 */
import { http } from 'msw';
import { jsonReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';
import { VerificationService } from './verification_service';

vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk_test')),
);

/**
 * Two back ends on different ports: verification calls go to USER, the school search to TASK.
 */
const USER = 'http://127.0.0.1:18080/api/v1';
const TASK = 'http://127.0.0.1:18083/api/v1';
const server = mockServer();
const svc = VerificationService.instance;

describe('verification service', () => {
  // Only code 0 counts: the same data under code 200 gives null. So does a real_name that is not
  // text.
  it.each([
    [{ code: 0, data: { real_name: 'verified' } }, 'verified'],
    [{ code: 200, data: { real_name: 'verified' } }, null],
    [{ code: 0, data: null }, null],
    [{ code: 0, data: { real_name: 1 } }, null],
  ])('status %j', async (body, want) => {
    server.use(
      http.get(USER + '/user/verification/status', () => jsonReply({ message: '', ...body })),
    );
    const s = await svc.getVerificationStatus();
    // A missing status and a status without a name both end up as null here, so the two are not
    // told apart.
    expect(s?.realName ?? null).toBe(want);
  });

  it('searches schools with the keyword only when given, and one bad row empties the list', async () => {
    const asked: URL[] = [];
    server.use(
      http.get(TASK + '/task/schools', ({ request }) => {
        const url = new URL(request.url);
        asked.push(url);
        // The row for 'bad' has a text id and no name, while the good row lacks province and city,
        // which are filled with ''.
        return jsonReply({
          code: 0,
          message: '',
          data: {
            list:
              url.searchParams.get('keyword') === 'bad'
                ? [{ id: '12' }]
                : [{ id: 3, name: '浙江大学' }],
          },
        });
      }),
    );
    expect(await svc.getSchools('浙')).toEqual([
      { id: 3, name: '浙江大学', province: '', city: '' },
    ]);
    expect(await svc.getSchools('bad')).toEqual([]);
    expect(asked[0].searchParams.get('limit')).toBe('50');
    expect(asked[0].searchParams.get('keyword')).toBe('浙');
  });

  it('reports a refused submission with the server message, and a dead network as code 500', async () => {
    server.use(
      http.post(USER + '/user/verification/university/submit', () =>
        jsonReply({ code: 1011, message: '请先完成实名认证', data: null }),
      ),
    );
    expect(await svc.submitUniversityVerify(1, 'https://cdn/x.jpg')).toEqual({
      code: 1011,
      message: '请先完成实名认证',
    });
    // msw tries the handler added last first, so this one takes over from the refusal above.
    server.use(http.post(USER + '/user/verification/university/submit', () => Response.error()));
    expect(await svc.submitUniversityVerify(1, 'https://cdn/x.jpg')).toEqual({
      code: 500,
      message: '网络错误，请重试',
    });
  });
});
