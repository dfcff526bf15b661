/*
 * Draws the page where the AI character's skins are tried on, saved or bought. The lists come in
 * through _loadData, which runs on mount, on a gender tap and after a purchase; the visible grid
 * is derived from them and the tab on every render. The selected index and the preview picture are
 * separate state, so a handler that moves the selection must set both. Refs hold what code needs
 * after an await, when the values of its own render may be stale. The save button stores an owned
 * skin and closes the page, or opens the checkout sheet on the other tab.
 */
import clsx from 'clsx';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { nav } from '../../../app/navigation/navigator';
import { storageServiceProvider } from '../../../providers/storage_provider';
import type { ShopProduct, SkinInfo } from '../../../data/models/skin_model';
import { userNotifier, userProvider } from '../../../providers/user_provider';
import { LatestRequest, SkinService } from '../../../services/skin_service';
import { AiNameDialog } from './outfit/ai_name_dialog';
import { showBottomToast } from './outfit/bottom_toast';
import { Icons } from './outfit/character_image';
import { CheckoutSheet, type CheckoutRequest } from './outfit/checkout_sheet';
import { CurrencyPill } from './outfit/currency_pill';
import {
  clampIndex,
  genderModelRoleId,
  genderOfRole,
  itemsForTab,
  OutfitTab,
  selectedOwnedIndex,
  type GridItem,
  type OutfitGender,
} from './outfit/outfit_logic';
import { OutfitPreview } from './outfit/outfit_preview';
import { OutfitTabs } from './outfit/outfit_tabs';
import './outfit/outfit.css';
import { BackIcon } from '../../widgets/back_icon';

export interface ChangeOutfitScreenProps {
  /** 2 is a male character, any other value a female one; absent: the server is asked. */
  roleId?: number;
  /** The first preview picture. */
  homeImage?: string;
}

/** The preview for the selection: the item's large picture, none for an empty list. */
function previewOf(items: readonly GridItem[], at: number): string | null {
  // The index may date from a longer list, so it is clamped before use. An empty picture string
  // also becomes null.
  if (items.length === 0) return null;
  return items[clampIndex(at, items.length)].thumbnailLarge || null;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The page on which the AI character is dressed, renamed and outfits are bought. */
export function ChangeOutfitScreen({ roleId, homeImage }: ChangeOutfitScreenProps): ReactNode {
  const user = useStore(userProvider(), (s) => s.user);
  // Without a role the page starts as female (0), until the server's selected model corrects it.
  const [gender, setGender] = useState<OutfitGender>(
    roleId !== undefined ? genderOfRole(roleId) : 0,
  );
  const [tab, setTab] = useState<OutfitTab>(OutfitTab.owned);
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [skins, setSkins] = useState<readonly SkinInfo[]>([]);
  const [products, setProducts] = useState<readonly ShopProduct[]>([]);
  const [preview, setPreview] = useState<string | null>(homeImage ? homeImage : null);
  const [naming, setNaming] = useState(false);
  const [checkout, setCheckout] = useState<CheckoutRequest | null>(null);

  // Stays undefined until the server has named a role. Once it is set, later loads skip that
  // question and use the gender they were asked for.
  const role = useRef<number | undefined>(roleId);
  const mounted = useRef(true);
  const latest = useRef(new LatestRequest());
  // A ref changes at once, so a second tap is refused even before the next render.
  const saving = useRef(false);
  // Mirrors for answers that arrive after an await.
  const now = useRef({ tab, index, gender });
  // Has no dependency list, so it runs after each render and keeps the mirror equal to what was
  // last drawn.
  useEffect(() => {
    now.current = { tab, index, gender };
  });
  const tabChanges = useRef(0);
  /** The role of the lists on screen, which a save stores with the skin. */
  const listsRole = useRef<number | null>(null);

  // Reads changing values through refs and so can keep an empty dependency list. A changing
  // identity would make the mount effect below load again.
  const _loadData = useCallback(async (requested: OutfitGender) => {
    // A newer load drops this one's answers: a slow old reply never replaces a newer one.
    const signal = latest.current.begin();
    // Compared with the counter when the lists arrive, to tell whether the tab was changed during
    // the load.
    const tabAtStart = tabChanges.current;
    setLoading(true);
    try {
      let g = requested;
      if (role.current === undefined) {
        // This call gets no signal, so the check after it is what stops an overtaken load here.
        const selected = await SkinService.instance.getSelectedModel();
        if (signal.aborted) return;
        if (selected) {
          role.current = selected.modelRole.id;
          g = genderOfRole(selected.modelRole.id);
          setGender(g);
        }
      }
      const roleId = genderModelRoleId(g);
      console.log(`🔍 _loadData roleId=${roleId}, _selectedGender=${g}`);
      // Both requests run side by side, and if either rejects, neither list is replaced.
      const [p, s] = await Promise.all([
        SkinService.instance.getShopProducts(roleId, { signal }),
        SkinService.instance.getUserSkins(roleId, { signal }),
      ]);
      if (signal.aborted) return;
      setProducts(p);
      setSkins(s);
      // Recorded together with the lists. If the user taps male and saves while the female skins
      // are still shown, the female role is stored with the female skin.
      listsRole.current = roleId;
      console.log('📦 shopProducts count: ' + p.length);
      if (p[0]) console.log('  first product thumbnailSmall: ' + p[0].thumbnailSmall);
      console.log('📦 userSkins count: ' + s.length);
      if (s[0]) console.log('  first skin thumbnailSmall: ' + s[0].thumbnailSmall);
      // A tab the user chose meanwhile keeps the selection the user made there.
      const at = tabChanges.current === tabAtStart ? selectedOwnedIndex(s) : now.current.index;
      setIndex(at);
      // The tab comes from the mirror, because the tab variable in this closure is the one from
      // the first render.
      setPreview(previewOf(itemsForTab(now.current.tab, p, s), at));
    } catch (e) {
      // The error ends here: the previous lists stay on screen, and a caller awaiting the load
      // carries on.
      console.log('❌ _loadData error: ' + describe(e));
    } finally {
      // An overtaken load must not clear the flag, since the newer load is still waiting and
      // clears it itself.
      if (mounted.current && !signal.aborted) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun, as React's strict mode does in
    // development.
    mounted.current = true;
    const requests = latest.current;
    void _loadData(now.current.gender);
    return () => {
      mounted.current = false;
      requests.cancel();
    };
  }, [_loadData]);

  const items = itemsForTab(tab, products, skins);

  const _onTab = (t: OutfitTab) => {
    // Tapping the current tab keeps the selection and does not count as a change.
    if (t === tab) return;
    tabChanges.current += 1;
    setTab(t);
    setIndex(0);
    // Built from the new tab, because items still belongs to the old one until the next render.
    setPreview(previewOf(itemsForTab(t, products, skins), 0));
  };

  const _onSelect = (i: number) => {
    setIndex(i);
    setPreview(previewOf(items, i));
  };

  // The old lists stay visible until the load answers. Tapping the gender already chosen loads
  // again too.
  const _onGender = (g: OutfitGender) => {
    setGender(g);
    setIndex(0);
    void _loadData(g);
  };

  const _onSave = async () => {
    if (tab !== OutfitTab.owned) {
      _showCheckoutModal();
      return;
    }
    // Nothing is owned, or an earlier save is still running.
    if (skins.length === 0 || saving.current) return;
    const skin = skins[clampIndex(index, skins.length)];
    // The fallback serves the type: skins are set together with listsRole, so a skin to save
    // implies a role.
    const genderRoleId = listsRole.current ?? genderModelRoleId(gender);
    console.log(
      `🎯 _onSave: _selectedGender=${gender}, genderRoleId=${genderRoleId}, skinId=${skin.skinId}, skinName=${skin.name}`,
    );
    saving.current = true;
    try {
      const ok = await SkinService.instance.selectSkin(skin.skinId);
      // A refusal leaves the page open and the stored ids untouched; the finally block still
      // allows another try.
      if (!ok) {
        showBottomToast('切换皮肤失败，请稍后重试');
        return;
      }
      // The local ids and the AI's pictures follow only after selectSkin has answered true, and
      // the page closes last, so a step that throws keeps it open.
      const storage = storageServiceProvider();
      await storage.setCurrentModelId(String(skin.skinId));
      await storage.setCurrentModelRoleId(genderRoleId);
      await userNotifier().updateLocalAiInfoFromSkin(
        skin.avatar,
        skin.homeImage !== '' ? skin.homeImage : skin.thumbnailLarge,
      );
      // If the user left during the awaits, popping now would close a different page.
      if (mounted.current) nav.pop(true);
    } finally {
      saving.current = false;
    }
  };

  const _showCheckoutModal = () => {
    if (items.length === 0) return;
    const item = items[clampIndex(index, items.length)];
    // An item without a product id cannot be ordered, so no sheet opens for it.
    if (item.productId === undefined) return;
    // The balances are copied at this moment, with 0 for a profile not loaded yet. A later profile
    // change does not alter an open request.
    setCheckout({
      item,
      coinBalance: user?.assetInfo?.coins ?? 0,
      cashBalanceFen: user?.assetInfo?.accountBalance ?? 0,
    });
  };

  // Reloads the lists for the gender selected now, then forces a fresh profile, from which the
  // currency pill and the next checkout take their balances.
  const _onPurchased = async () => {
    await _loadData(now.current.gender);
    await userNotifier().fetchProfile({ forceRefresh: true });
  };

  const aiName = user?.aiInfo?.nickname ?? '';

  return (
    <div className="outfit">
      <div className="outfit__upper">
        <OutfitPreview preview={preview} gender={gender} />
        <div className="outfit__bar">
          <button
            type="button"
            className="outfit__back"
            aria-label="返回"
            onClick={() => nav.pop()}
          >
            <BackIcon />
          </button>
          <CurrencyPill assetInfo={user?.assetInfo} />
        </div>
        <button
          type="button"
          className="outfit__name"
          aria-label={`AI名称 ${aiName}`}
          onClick={() => setNaming(true)}
        >
          <span className="outfit__name-text">{aiName}</span>
          <Icons.Edit size={14} />
        </button>
        <div className="outfit__gender" role="radiogroup" aria-label="性别">
          <button
            type="button"
            role="radio"
            aria-checked={gender === 1}
            aria-label="男"
            className={clsx('outfit__gender-option', gender === 1 && 'is-selected')}
            onClick={() => _onGender(1)}
          >
            <Icons.Male size={20} />
          </button>
          <span className="outfit__gender-divider" />
          <button
            type="button"
            role="radio"
            aria-checked={gender === 0}
            aria-label="女"
            className={clsx('outfit__gender-option', gender === 0 && 'is-selected')}
            onClick={() => _onGender(0)}
          >
            <Icons.Female size={20} />
          </button>
        </div>
        <button type="button" className="outfit__save" onClick={() => void _onSave()}>
          {tab === OutfitTab.owned ? '保存' : '结算'}
        </button>
      </div>
      <OutfitTabs
        tab={tab}
        onTab={_onTab}
        loading={loading}
        items={items}
        selectedIndex={index}
        onSelect={_onSelect}
      />
      <AiNameDialog
        visible={naming}
        initialName={aiName}
        onClose={() => setNaming(false)}
        onSave={(name) => userNotifier().updateAiNickname(name)}
      />
      <CheckoutSheet
        request={checkout}
        onClose={() => setCheckout(null)}
        onPurchased={_onPurchased}
      />
    </div>
  );
}
