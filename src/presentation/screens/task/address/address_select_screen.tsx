/*
 * Shows the address book as tappable cards and answers the tapped entry through nav.pop(a), while
 * the back arrow pops with no value. Every load runs through _fetch, which numbers its requests in
 * seq and checks alive, so only the newest answer reaches a screen that is still mounted. Editing,
 * adding and setting the default do not patch entries locally: they wait for their result and then
 * reload the list from the service. While loading is true a spinner takes the place of the whole
 * list.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AddressService, type AddressItem } from '../../../../services/address_service';
import { PageBar } from '../publish/page_bar';
import { Icon } from '../publish/icons';
import './address_screens.css';

/**
 * selectedId only adds the highlight class to the card with that id. It does not limit what can be
 * picked, and undefined matches no card.
 */
export interface AddressSelectScreenProps {
  title: string;
  /** The entry the caller holds for this role. */
  selectedId?: number;
}

/** Picks an entry of the address book; also adds, edits and makes an entry the default. */
export function AddressSelectScreen({ title, selectedId }: AddressSelectScreenProps): ReactNode {
  const [entries, setEntries] = useState<AddressItem[]>([]);
  // Starts true so that the first render shows the spinner and not the empty-book message. This is
  // also why the mount effect can call _fetch directly instead of _load.
  const [loading, setLoading] = useState(true);
  // Turns false on unmount; the async handlers test it after each await before they touch state.
  const alive = useRef(true);
  // Number of the newest list request. It is a ref because a change must be visible to requests
  // already under way and needs no render.
  const seq = useRef(0);

  const _fetch = useCallback(async () => {
    // Taken before the await. If a refresh starts while the first load is open, the first holds 1
    // and seq.current is 2, so the first answer is dropped even when it arrives last.
    const mine = ++seq.current;
    const list = await AddressService.instance.getAddresses();
    // A dropped answer also leaves loading alone, since the newer request is the one that clears
    // it.
    if (!alive.current || mine !== seq.current) return;
    setEntries(list);
    setLoading(false);
  }, []);

  // Returns the fetch promise so that PullToRefresh can wait on it. Setting loading first swaps
  // the list for the spinner during each reload.
  const _load = useCallback(() => {
    setLoading(true);
    return _fetch();
  }, [_fetch]);

  useEffect(() => {
    // Must be set on every run, not just in useRef: the cleanup leaves it false, and in
    // development React's StrictMode runs setup, cleanup and setup again on the same refs. Without
    // this line each answer would then be discarded.
    alive.current = true;
    void _fetch();
    return () => {
      alive.current = false;
    };
  }, [_fetch]);

  // Waits for the edit page to be popped. An undefined answer, as from a plain back, skips the
  // reload; every other value triggers it.
  const _editAddress = async (a: AddressItem) => {
    const r = await nav.push(pages.addressEdit, { address: a });
    if (r !== undefined && alive.current) void _load();
  };

  // Here the answer must be an object, so neither undefined nor a bare true reloads the list.
  const _addAddress = async () => {
    const r = await nav.push(pages.addressEdit, {});
    if (typeof r === 'object' && alive.current) void _load();
  };

  // The isDefault flags are not touched here; the reload brings them for all entries together.
  // When the service answers false, the list stays as it is and no toast appears.
  const _setDefault = async (a: AddressItem) => {
    const ok = await AddressService.instance.setDefault(a.id);
    if (ok && alive.current) {
      ToastUtil.show('已设为默认');
      void _load();
    }
  };

  // Shared by the empty and the filled branch, of which one is rendered at a time.
  const addButton = (
    <button type="button" className="address-list__add" onClick={() => void _addAddress()}>
      <Icon name="plus" size={18} /> 新增地址
    </button>
  );

  return (
    <div className="address-page">
      <PageBar title={title} onBack={() => nav.pop()} />
      {loading ? (
        <div className="address-page__center">
          <SpinLoading aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => _load()}>
          <div className="address-list">
            {entries.length === 0 ? (
              <div className="address-list__empty">
                <svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true">
                  <path
                    d="M12 21s-6-5.6-6-11a6 6 0 0 1 12 0c0 5.4-6 11-6 11z"
                    fill="none"
                    stroke="#c8c8c8"
                    strokeWidth="1.6"
                  />
                  <path d="M4 4l16 16" stroke="#c8c8c8" strokeWidth="1.6" />
                </svg>
                <div>暂无常用地址</div>
                {addButton}
              </div>
            ) : (
              <>
                {entries.map((a) => (
                  <div
                    key={a.id}
                    role="button"
                    tabIndex={0}
                    aria-label={`${a.label} ${a.address}`}
                    className={`address-card${a.id === selectedId ? ' address-card--selected' : ''}`}
                    onClick={() => nav.pop(a)}
                    onKeyDown={(e) => e.key === 'Enter' && nav.pop(a)}
                  >
                    <div className="address-card__top">
                      {a.isDefault && <span className="address-card__default">默认</span>}
                      <span className="address-card__label">{a.label}</span>
                      <span className="address-card__spacer" />
                      <button
                        type="button"
                        className="address-card__icon"
                        aria-label="编辑"
                        onClick={(e) => {
                          // The button lies inside the card, whose own onClick pops the screen
                          // with this entry. Without this a tap on edit would also pick the
                          // address.
                          e.stopPropagation();
                          void _editAddress(a);
                        }}
                      >
                        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                          <path
                            d="M4 20h4L19 9l-4-4L4 16v4z"
                            fill="none"
                            stroke="currentColor"
                            strokeWidth="1.7"
                          />
                        </svg>
                      </button>
                      {!a.isDefault && (
                        <button
                          type="button"
                          className="address-card__icon"
                          aria-label="设为默认"
                          onClick={(e) => {
                            // Same nesting as the edit button: a bubbling click would answer the
                            // entry and leave the screen instead of just changing the default.
                            e.stopPropagation();
                            void _setDefault(a);
                          }}
                        >
                          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                            <path
                              d="M12 3.5l2.6 5.3 5.9.9-4.2 4.1 1 5.8L12 16.9l-5.3 2.7 1-5.8-4.2-4.1 5.9-.9z"
                              fill="none"
                              stroke="currentColor"
                              strokeWidth="1.6"
                              strokeLinejoin="round"
                            />
                          </svg>
                        </button>
                      )}
                    </div>
                    <div className="address-card__address">{a.address}</div>
                    <div className="address-card__contact">
                      {a.contactName}&nbsp;&nbsp;{a.contactPhone}
                    </div>
                    {a.longitude !== undefined && a.longitude !== 0 && (
                      <div className="address-card__marked">
                        <Icon name="pin" size={14} /> 已标记地图位置
                      </div>
                    )}
                  </div>
                ))}
                {addButton}
              </>
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
