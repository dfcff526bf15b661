import { delay, http } from 'msw';
import { LatestRequest, SkinService } from './skin_service';
import { emptyReply, jsonReply, textReply } from '../network/testing/mock_api';
import { mockServer } from '../test/msw';

vi.mock('../core/storage/storage_service', () =>
  import('../test/msw').then((m) => m.tokenStorage('tk')),
);

const AUTH = 'http://127.0.0.1:18080/api/v1';
const server = mockServer();

const skins = () => SkinService.instance;
const role = { id: 2, name: '季白', background_story: null };

function answer(
  method: 'get' | 'post',
  path: string,
  reply: (info: { request: Request }) => Response | Promise<Response>,
) {
  server.use(http[method](AUTH + path, reply));
}

describe('getSelectedModel', () => {
  it('reads the role and the selected skins with their defaults', async () => {
    answer('get', '/user/model/selected', () =>
      jsonReply({
        code: 0,
        message: 'ok',
        data: { model_role: role, selected_skins: [{ skin_id: 201, name: '少年游' }] },
      }),
    );
    const got = await skins().getSelectedModel();
    expect(got?.modelRole).toEqual({ id: 2, name: '季白', backgroundStory: null });
    expect(got?.selectedSkins).toEqual([
      expect.objectContaining({ skinId: 201, name: '少年游', avatar: '', isSelected: false }),
    ]);
  });

  it.each([undefined, null])('gives an empty list, not null, for selected_skins %s', async (v) => {
    answer('get', '/user/model/selected', () =>
      jsonReply({ code: 0, data: { model_role: role, selected_skins: v } }),
    );
    expect((await skins().getSelectedModel())?.selectedSkins).toEqual([]);
  });

  it.each<[string, () => Response]>([
    ['no character (non-zero code)', () => jsonReply({ code: 1004, message: '未创建角色' })],
    ['code 200', () => jsonReply({ code: 200, data: { model_role: role } })],
    ['code "0"', () => jsonReply({ code: '0', data: { model_role: role } })],
    ['data null', () => jsonReply({ code: 0, data: null })],
    ['model_role without name', () => jsonReply({ code: 0, data: { model_role: { id: 1 } } })],
    [
      'role id not an integer',
      () => jsonReply({ code: 0, data: { model_role: { ...role, id: 1.5 } } }),
    ],
    [
      'one malformed skin',
      () =>
        jsonReply({
          code: 0,
          data: { model_role: role, selected_skins: [{ skin_id: 1 }, { skin_id: '2' }] },
        }),
    ],
    ['HTTP 500', () => jsonReply({ code: 0, data: { model_role: role } }, 500)],
    ['a body that is not an object', () => textReply('ok')],
    ['no network', () => Response.error()],
  ])('answers null on %s', async (_case, reply) => {
    answer('get', '/user/model/selected', reply);
    expect(await skins().getSelectedModel()).toBeNull();
  });
});

describe('lists', () => {
  it('asks the shop for page 1 of 50 of the role, truncating prices', async () => {
    let query = '';
    answer('get', '/shop/products', ({ request }) => {
      query = new URL(request.url).search;
      return jsonReply({
        code: 0,
        data: { products: [{ id: 7, coin_price: 9.9, cash_price: null, is_recommended: true }] },
      });
    });
    const [p] = await skins().getShopProducts(2);
    expect(query).toBe('?page=1&limit=50&model_role_id=2');
    expect(p).toMatchObject({
      id: 7,
      coinPrice: 9,
      cashPrice: 0,
      bodyPart: 0,
      isRecommended: true,
    });
  });

  it.each<[string, unknown]>([
    ['no products key', { code: 0, data: {} }],
    ['code 200', { code: 200, data: { products: [{ id: 1 }] } }],
    ['one product without id', { code: 0, data: { products: [{ id: 1 }, { name: 'x' }] } }],
  ])('gives an empty shop list for %s', async (_case, body) => {
    answer('get', '/shop/products', () => jsonReply(body));
    expect(await skins().getShopProducts(1)).toEqual([]);
  });

  it('drops an owned-skin answer that arrives after the user switched gender', async () => {
    answer('get', '/user/model/skins', async ({ request }) => {
      const roleId = Number(new URL(request.url).searchParams.get('model_role_id'));
      if (roleId === 1) await delay(80); // the earlier request answers last
      return jsonReply({ code: 0, data: [{ skin_id: roleId * 100 + 1 }] });
    });
    const latest = new LatestRequest();
    const female = skins().getUserSkins(1, { signal: latest.begin() });
    const male = skins().getUserSkins(2, { signal: latest.begin() });

    expect((await male).map((s) => s.skinId)).toEqual([201]);
    expect(await female).toEqual([]);
  });
});

describe('selectSkin', () => {
  it.each<[unknown, boolean]>([
    [{ code: 0 }, true],
    [{ code: 200 }, false],
    [{ code: 1, message: '未拥有该皮肤' }, false],
  ])('answers %j with %s', async (body, expected) => {
    let sent: unknown;
    answer('post', '/user/model/skin/select', async ({ request }) => {
      sent = await request.json();
      return jsonReply(body);
    });
    expect(await skins().selectSkin(203)).toBe(expected);
    expect(sent).toEqual({ skin_id: 203 });
  });
});

describe('placeOrder', () => {
  it('sends exactly the given amounts and reads the order', async () => {
    let sent: unknown;
    answer('post', '/shop/order', async ({ request }) => {
      sent = await request.json();
      return jsonReply({ code: 0, data: { order_no: 'SO1', paid_coins: 30, paid_cash: 600 } });
    });
    const [order, error] = await skins().placeOrder({
      productId: 1105,
      paidCoins: 30,
      paidCash: 600,
    });
    expect(sent).toEqual({ product_id: 1105, paid_coins: 30, paid_cash: 600 });
    expect(error).toBeNull();
    expect(order).toMatchObject({ orderNo: 'SO1', paidCoins: 30, paidCash: 600 });
  });

  it.each<[string, () => Response, string]>([
    [
      'a refusal with a message',
      () => jsonReply({ code: 400, message: '支付金额与商品价格不符' }),
      '支付金额与商品价格不符',
    ],
    ['success without data', () => jsonReply({ code: 0, data: null }), '下单失败'],
    [
      'success without data, with a message',
      () => jsonReply({ code: 0, message: '稍后到账', data: null }),
      '稍后到账',
    ],
    ['code 200', () => jsonReply({ code: 200, data: { order_no: 'x' } }), '下单失败'],
    ['a malformed order', () => jsonReply({ code: 0, data: { paid_cash: '600' } }), '下单失败'],
    // A failed status is a transport error: the server's own message is not used.
    [
      'HTTP 400 with a message',
      () => jsonReply({ code: 400, message: '服务器的话' }, 400),
      '请求失败: 400',
    ],
    ['HTTP 500', () => emptyReply(500), '服务器错误'],
    ['no network', () => Response.error(), '网络连接失败，请检查网络设置'],
  ])('gives (null, text) on %s', async (_case, reply, text) => {
    answer('post', '/shop/order', reply);
    expect(await skins().placeOrder({ productId: 1, paidCoins: 0, paidCash: 100 })).toEqual([
      null,
      text,
    ]);
  });
});
