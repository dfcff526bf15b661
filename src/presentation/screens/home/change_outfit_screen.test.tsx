import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ShopProduct, SkinInfo } from '../../../data/models/skin_model';
import type { UserModel } from '../../../data/models/user_model';
import { ChangeOutfitScreen } from './change_outfit_screen';
import { CheckoutSheet } from './outfit/checkout_sheet';

const skin = vi.hoisted(() => ({
  getSelectedModel: vi.fn(),
  getShopProducts: vi.fn(),
  getUserSkins: vi.fn(),
  selectSkin: vi.fn(),
  placeOrder: vi.fn(),
}));
vi.mock('../../../services/skin_service', async (actual) => ({
  ...(await actual<typeof import('../../../services/skin_service')>()),
  SkinService: { instance: skin },
}));

const toast = vi.hoisted(() => vi.fn());
vi.mock('./outfit/bottom_toast', () => ({ showBottomToast: toast }));

vi.mock('../../../providers/user_provider', () => {
  const store = createStore<{ user: UserModel | null }>(() => ({ user: null }));
  return {
    userProvider: () => store,
    userNotifier: () => ({ fetchProfile: vi.fn(), updateAiNickname: vi.fn() }),
  };
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const owned = (id: number, name: string) => SkinInfo.fromJson({ skin_id: id, name });
const product = (id: number, name: string) =>
  ShopProduct.fromJson({ id, name, is_recommended: true, coin_price: 10 });

afterEach(() => vi.clearAllMocks());

describe('ChangeOutfitScreen', () => {
  it('drops a slow answer for a gender the user already left', async () => {
    const user = userEvent.setup();
    const slowMale = deferred<SkinInfo[]>();
    skin.getShopProducts.mockImplementation((role: number) =>
      Promise.resolve(role === 2 ? [product(9, '旧男装')] : [product(1, '女装')]),
    );
    skin.getUserSkins.mockImplementation((role: number) =>
      role === 2 ? slowMale.promise : Promise.resolve([owned(101, '晴白')]),
    );
    render(<ChangeOutfitScreen roleId={1} />);
    expect(await screen.findByRole('button', { name: '晴白' })).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: '男' }));
    await user.click(screen.getByRole('radio', { name: '女' }));
    expect(await screen.findByRole('button', { name: '晴白' })).toBeInTheDocument();

    await act(async () => slowMale.resolve([owned(201, '季白')]));
    expect(screen.queryByRole('button', { name: '季白' })).toBeNull();
    expect(screen.getByRole('button', { name: '晴白' })).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '推荐' }));
    expect(screen.getByRole('button', { name: '女装' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '旧男装' })).toBeNull();
  });

  it('asks the server for the role when none is given and follows it', async () => {
    skin.getSelectedModel.mockResolvedValue({
      modelRole: { id: 2, name: '季白', backgroundStory: null },
      selectedSkins: [],
    });
    skin.getShopProducts.mockResolvedValue([]);
    skin.getUserSkins.mockResolvedValue([]);
    render(<ChangeOutfitScreen />);
    expect(await screen.findByText('暂无已购皮肤')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
    expect(skin.getUserSkins).toHaveBeenCalledWith(2, expect.anything());
  });
});

describe('CheckoutSheet', () => {
  const request = {
    item: {
      name: '夏日清风',
      thumbnailSmall: '',
      thumbnailLarge: '',
      coinPrice: 30,
      cashPrice: 500,
      productId: 7,
    },
    coinBalance: 30,
    cashBalanceFen: 500,
  };

  it('sends one order at a time with both amounts, then closes and reloads once', async () => {
    const user = userEvent.setup();
    const order = deferred<readonly [unknown, null]>();
    skin.placeOrder.mockReturnValue(order.promise);
    const onClose = vi.fn();
    const onPurchased = vi.fn();
    render(<CheckoutSheet request={request} onClose={onClose} onPurchased={onPurchased} />);
    await user.click(screen.getByRole('button', { name: '确认购买' }));
    const button = screen
      .getByRole('dialog', { name: '结算' })
      .querySelector('button:last-of-type')!;
    expect(button).toBeDisabled();
    await user.click(button);
    expect(skin.placeOrder).toHaveBeenCalledTimes(1);
    expect(skin.placeOrder).toHaveBeenCalledWith({ productId: 7, paidCoins: 30, paidCash: 500 });

    await act(async () => order.resolve([{ orderNo: 'SO1' }, null]));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onPurchased).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('购买成功！');
  });

  it('stays open with the refusal and lets the user try again', async () => {
    const user = userEvent.setup();
    skin.placeOrder.mockResolvedValue([null, '余额不足']);
    const onClose = vi.fn();
    render(<CheckoutSheet request={request} onClose={onClose} onPurchased={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: '确认购买' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('余额不足'));
    expect(screen.getByRole('button', { name: '确认购买' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
