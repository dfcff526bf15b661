/*
 * Edits one address book entry in a form, or creates one when no entry is passed in. Field texts,
 * errors, the default switch and the map point are separate pieces of state that are joined into
 * one item only on save. The map picker is pushed as its own page, and its answer sets the point
 * and, if it carries a text, the address field. Saving and deleting close the page with a result
 * for the page below. After each wait the code checks that the screen is still mounted before it
 * touches state or navigation.
 */
import { SpinLoading, Switch } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { errorText } from '../../../../core/utils/error_text';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AddressService, type AddressItem } from '../../../../services/address_service';
import { ensureLocationForMap } from '../publish/location_permission';
import { MapSdkInit } from '../../../../core/services/map_sdk_init';
import { geolocation } from '../../../../platform/geolocation';
import { PageBar } from '../publish/page_bar';
import { showConfirm } from '../publish/confirm_dialog';
import { Icon } from '../publish/icons';
import './address_screens.css';

export interface AddressEditScreenProps {
  /**
   * Its presence alone selects the mode: given means update and delete are offered, absent means
   * add.
   */
  address?: AddressItem;
}

/**
 * These keys index the values, the errors and the FIELDS table alike, so a new field must be added
 * in all of them and in the validator.
 */
type Field = 'label' | 'contactName' | 'contactPhone' | 'address';

/** The rule of each field on save; the text is trimmed first. */
export function validateAddressField(f: Field, raw: string): string | null {
  // Returns null when the text is acceptable, otherwise the message to show. Lengths are measured
  // after trimming, so a label of 20 characters with spaces around it passes and one of 21 does
  // not.
  const t = raw.trim();
  switch (f) {
    case 'label':
      return t === '' ? '请输入地址标签' : t.length > 20 ? '标签最多20字' : null;
    case 'contactName':
      return t === '' ? '请输入联系人姓名' : null;
    case 'contactPhone':
      return t === '' ? '请输入联系电话' : null;
    case 'address':
      return t === '' ? '请输入详细地址' : t.length > 200 ? '地址最多200字' : null;
  }
}

/**
 * The order here is the order of the inputs on the page.
 */
const FIELDS: { key: Field; name: string; hint: string }[] = [
  { key: 'label', name: '标签', hint: '如：宿舍、快递站' },
  { key: 'contactName', name: '联系人', hint: '联系人姓名' },
  { key: 'contactPhone', name: '电话', hint: '联系电话' },
  { key: 'address', name: '详细地址', hint: '详细地址' },
];

/** Creates, changes or deletes an entry of the address book. */
export function AddressEditScreen({ address }: AddressEditScreenProps): ReactNode {
  const editing = address !== undefined;
  // The entry is read for the first render only; a later change of the prop would not reach the
  // form.
  const [values, setValues] = useState<Record<Field, string>>({
    label: address?.label ?? '',
    contactName: address?.contactName ?? '',
    contactPhone: address?.contactPhone ?? '',
    address: address?.address ?? '',
  });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [isDefault, setIsDefault] = useState(address?.isDefault ?? false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Both parts are undefined while no position is marked; they are replaced together when the
  // picker answers.
  const [point, setPoint] = useState<{ lat?: number; lng?: number }>({
    lat: address?.latitude,
    lng: address?.longitude,
  });
  // Filled only by a pick made during this visit. A stored point therefore shows as marked but
  // without a place name.
  const [placeText, setPlaceText] = useState<string | null>(null);
  // A ref, not state, so that async code started in an earlier render reads the present value.
  const alive = useRef(true);
  // Guards _save synchronously. The saving state changes only with the next render, so two quick
  // taps could both pass a check on it.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here because effects can be run, cleaned up and rerun on the same component, as
    // React's StrictMode does in development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setField = (f: Field, v: string) => {
    // The phone field keeps digits only, at most 11.
    const next = f === 'contactPhone' ? v.replace(/\D/g, '').slice(0, 11) : v;
    // The updater form builds on the latest values, so edits queued before a render do not
    // overwrite each other.
    setValues((s) => ({ ...s, [f]: next }));
    // Typing removes the field's old message; the rule is not applied again until the next save.
    setErrors((e) => ({ ...e, [f]: undefined }));
  };

  const _save = async () => {
    if (busy.current) return;
    const errs: Partial<Record<Field, string>> = {};
    // Goes through all fields instead of stopping at the first failure, so every message appears
    // at once.
    for (const { key } of FIELDS) {
      const e = validateAddressField(key, values[key]);
      if (e) errs[key] = e;
    }
    // Set even when empty, which clears messages left from an earlier attempt.
    setErrors(errs);
    if (Object.keys(errs).length > 0) return;
    busy.current = true;
    setSaving(true);
    // A new entry goes out with id 0. The texts are trimmed just as the validator saw them.
    const item: AddressItem = {
      id: address?.id ?? 0,
      label: values.label.trim(),
      contactName: values.contactName.trim(),
      contactPhone: values.contactPhone.trim(),
      address: values.address.trim(),
      longitude: point.lng,
      latitude: point.lat,
      isDefault,
    };
    try {
      const stored = editing
        ? await AddressService.instance.updateAddress(item)
        : await AddressService.instance.addAddress(item);
      if (!alive.current) return;
      ToastUtil.show(editing ? '地址已更新' : '地址已添加');
      // Hands the entry returned by the service, not the local item, to the page that opened this
      // one.
      nav.pop(stored);
    } catch (e) {
      if (!alive.current) return;
      const fallback = editing ? '更新失败' : '添加失败';
      // An unreadable reply is logged; the user sees the operation's own failure text.
      if (e instanceof TypeError) {
        console.log('地址保存失败: ' + e.message);
        ToastUtil.show(fallback);
      } else {
        ToastUtil.show(errorText(e, fallback));
      }
    } finally {
      // Runs on success, failure and the early returns above alike, so a failed save can be tried
      // again.
      busy.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const _delete = async () => {
    // Without an entry there is nothing to delete; the deleting flag is raised only after the
    // confirmation.
    if (!address || deleting) return;
    const yes = await showConfirm({
      title: '确认删除',
      content: '删除后不可恢复，确定删除这个地址吗？',
      cancelText: '取消',
      confirmText: '删除',
      danger: true,
    });
    // The page may have been closed while the dialog was open.
    if (!yes || !alive.current) return;
    setDeleting(true);
    const ok = await AddressService.instance.deleteAddress(address.id);
    if (!alive.current) return;
    setDeleting(false);
    if (ok) {
      ToastUtil.show('地址已删除');
      // The string tells the opener about a deletion, whereas a save answers with an entry.
      nav.pop('deleted');
    } else {
      ToastUtil.show('删除失败');
    }
  };

  // Order matters: permission comes first, then the map SDK, then the picker page, which gets the
  // current point to start from.
  const _pickFromMap = async () => {
    const justGranted = await ensureLocationForMap();
    // null ends the attempt before the SDK is initialised; true and false both go on, and the
    // value is passed to the picker.
    if (justGranted === null) return;
    await MapSdkInit.ensureInited();
    if (!alive.current) return;
    // Skipped when a point exists already. The request is not awaited and its failure is
    // swallowed, so the picker opens without delay.
    if (justGranted && point.lat === undefined) {
      // Only wakes the location service before the picker asks.
      void geolocation
        .get()
        .getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 })
        .catch(() => undefined);
    }
    const r = await nav.push(pages.addressMapPicker, {
      initialLatitude: point.lat,
      initialLongitude: point.lng,
      justGranted,
    });
    // Closing the picker without a choice leaves point and address as they were.
    if (!r || !alive.current) return;
    setPoint({ lat: r.latitude, lng: r.longitude });
    const t = r.text.trim();
    setPlaceText(t === '' ? null : t);
    // An empty text means a bare point was marked, so the address already typed is kept and only
    // the coordinates change.
    if (t !== '') setValues((s) => ({ ...s, address: r.text }));
  };

  const marked = point.lng !== undefined;
  return (
    <div className="address-page">
      <PageBar
        title={editing ? '编辑地址' : '新增地址'}
        onBack={() => nav.pop()}
        right={
          editing && (
            <button
              type="button"
              className="address-edit__delete"
              aria-label="删除地址"
              disabled={deleting}
              onClick={() => void _delete()}
            >
              {deleting ? (
                <SpinLoading style={{ '--size': '18px' }} />
              ) : (
                <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                  <path
                    d="M5 7h14M10 11v6M14 11v6M7 7l1 13h8l1-13M9 7V4h6v3"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="1.7"
                    strokeLinecap="round"
                  />
                </svg>
              )}
            </button>
          )
        }
      />
      <div className="address-edit__body">
        <button
          type="button"
          className={`address-edit__map${marked ? ' address-edit__map--marked' : ''}`}
          onClick={() => void _pickFromMap()}
        >
          <Icon name="pin" color={marked ? '#2e9d5b' : '#999'} />
          <span className="address-edit__map-texts">
            <span className="address-edit__map-title">
              {marked ? '已标记位置' : '在地图上标记位置'}
            </span>
            {placeText && <span className="address-edit__map-place">{placeText}</span>}
          </span>
          <span aria-hidden="true">›</span>
        </button>
        <div className="address-edit__card">
          {FIELDS.map(({ key, name, hint }) => (
            <label key={key} className="address-edit__field">
              <span className="address-edit__name">{name}</span>
              <span className="address-edit__input">
                {key === 'address' ? (
                  <textarea
                    rows={2}
                    aria-label={name}
                    placeholder={hint}
                    value={values[key]}
                    onChange={(e) => setField(key, e.target.value)}
                  />
                ) : (
                  <input
                    aria-label={name}
                    placeholder={hint}
                    inputMode={key === 'contactPhone' ? 'tel' : undefined}
                    value={values[key]}
                    onChange={(e) => setField(key, e.target.value)}
                  />
                )}
                {errors[key] && <div className="address-edit__error">{errors[key]}</div>}
              </span>
            </label>
          ))}
        </div>
        <div className="address-edit__switch">
          <span>设为默认地址</span>
          <Switch
            aria-label="设为默认地址"
            checked={isDefault}
            onChange={setIsDefault}
            style={{ '--checked-color': '#c5f63b' }}
          />
        </div>
      </div>
      <div className="address-edit__bar">
        <button
          type="button"
          className="yz-main-button"
          disabled={saving}
          aria-label={saving ? '保存中' : '保存'}
          onClick={() => void _save()}
        >
          {saving ? <SpinLoading color="white" style={{ '--size': '22px' }} /> : '保存'}
        </button>
      </div>
    </div>
  );
}
