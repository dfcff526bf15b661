/*
 * Collects a pick-up and delivery errand in component state and turns it into a request body for
 * the payment page. Publishing first uploads the pictures one by one, then builds the body from
 * the form and the returned addresses, then opens payment and closes the form only when that
 * reports success. Address, reward, picture and school choices are also asynchronous, so each
 * handler checks that the screen is still mounted before it stores an answer. Refs hold what must
 * be current across those waits: the mounted flag, the publish lock, the search counter and the
 * upload cache.
 */
import { Popup, Slider, SpinLoading, Switch } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { errorText } from '../../../../core/utils/error_text';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { ExpireOptions, type ErrandCategory } from '../../../../data/models/task_model';
import { imagePicker } from '../../../../platform/image_picker';
import { AddressItem } from '../../../../services/address_service';
import { TaskService } from '../../../../services/task_service';
import type { SchoolInfo } from '../../../../data/models/verification_model';
import { PageBar, CloseIcon } from './page_bar';
import { PictureRow, UploadCache } from './pictures';
import { buildErrandBody, fenToYuanText, quantityOf } from './publish_logic';
import { showRewardSheet } from './reward_sheet';
import { Icon } from './icons';
import './publish_errand_task_screen.css';

/**
 * Limits the guard, the cut and the add button alike. The toast in _pickRemarkImages spells out
 * the number 9 itself, so both must change together.
 */
const MAX_PICTURES = 9;

/** The form of a pick-up and delivery errand. */
export function PublishErrandTaskScreen(): ReactNode {
  const [pickup, setPickup] = useState<AddressItem | null>(null);
  const [delivery, setDelivery] = useState<AddressItem | null>(null);
  // Kept as text so the field can be empty while someone types; quantityOf turns it into a number,
  // with '' counting as 1.
  const [quantity, setQuantity] = useState('1');
  const [remark, setRemark] = useState('');
  const [campus, setCampus] = useState(false);
  // Matters only while campus is on: canPublish then requires it, and switching campus off clears
  // it.
  const [school, setSchool] = useState<SchoolInfo | null>(null);
  const [schools, setSchools] = useState<SchoolInfo[]>([]);
  const [schoolText, setSchoolText] = useState('');
  const [schoolSheet, setSchoolSheet] = useState(false);
  const [categories, setCategories] = useState<ErrandCategory[]>([]);
  // Tells two empty states apart: an empty list with false shows the loading text, an empty list
  // with true shows the retry button.
  const [categoriesFailed, setCategoriesFailed] = useState(false);
  // Holds the key of the category, not its label; null until one is tapped, which keeps publishing
  // blocked.
  const [category, setCategory] = useState<string | null>(null);
  // Whole kilograms from 0 to 20, as the slider allows, shown as an upper bound such as ≤5.
  const [weight, setWeight] = useState(5);
  const [large, setLarge] = useState(false);
  const [fragile, setFragile] = useState(false);
  const [upright, setUpright] = useState(false);
  const [faceSign, setFaceSign] = useState(false);
  const [pictures, setPictures] = useState<File[]>([]);
  // Amount in fen, so 29 stands for 0.29 yuan; 0 means no reward has been set.
  const [reward, setReward] = useState(0);
  const [expiry, setExpiry] = useState('30分钟');
  const [publishing, setPublishing] = useState(false);
  // Read after each await in the handlers, because a closure can't see by itself that the screen
  // has been unmounted meanwhile.
  const alive = useRef(true);
  // Mirrors the publishing state but changes at once. A second tap before the next render would
  // still see the old state value, while the ref already blocks it.
  const publishingRef = useRef(false);
  const schoolSeq = useRef(0);
  // The cache lives as long as the screen, so publishing again after an error or an unfinished
  // payment sends only pictures that have no address yet.
  const uploads = useRef(new UploadCache());

  // An empty answer counts as a failure, since the form can't be published without a category; the
  // user then gets the retry button instead of an empty grid.
  const _loadErrandCategories = async () => {
    const list = await TaskService.instance.getErrandCategories();
    if (!alive.current) return;
    setCategories(list);
    setCategoriesFailed(list.length === 0);
  };

  useEffect(() => {
    // Set here and not only in useRef, because React's strict mode runs setup, cleanup and setup
    // again in development; without this line the flag would stay false after the first cleanup.
    alive.current = true;
    void _loadErrandCategories();
    return () => {
      alive.current = false;
    };
  }, []);

  // Covers the required choices only. The reward is checked in _publish instead, so a missing one
  // gives a message while the button already looks active.
  const canPublish =
    pickup !== null && delivery !== null && category !== null && (!campus || school !== null);

  // Serves both address fields: the flag picks the title, the preselected id and the state that
  // receives the result.
  const _selectAddress = async (isPickup: boolean) => {
    const current = isPickup ? pickup : delivery;
    const r = await nav.push(pages.addressList, {
      title: isPickup ? '选择取件地址' : '选择送件地址',
      selectedId: current?.id,
    });
    // Coming back without a choice leaves the earlier address in place.
    if (!r || !alive.current) return;
    if (isPickup) setPickup(r);
    else setDelivery(r);
  };

  // Only the answer for the newest text is shown.
  const _searchSchools = async (text: string) => {
    setSchoolText(text);
    // Each keystroke takes the next number. If 'a' gets 1 and 'ab' gets 2, a late answer to 'a'
    // finds the counter at 2 and is dropped, so it can't overwrite the list for 'ab'.
    const mine = ++schoolSeq.current;
    const list = await TaskService.instance.getSchools(text);
    if (alive.current && mine === schoolSeq.current) setSchools(list);
  };

  const _pickRemarkImages = async () => {
    if (pictures.length >= MAX_PICTURES) {
      ToastUtil.show('最多添加9张图片');
      return;
    }
    try {
      const picked = await imagePicker.get().pickMultiImage({ imageQuality: 80 });
      if (picked.length === 0 || !alive.current) return;
      // With 7 pictures present, 2 places remain; picking 4 shows the toast and keeps the first 2
      // in the order they were picked.
      const remaining = MAX_PICTURES - pictures.length;
      if (picked.length > remaining) ToastUtil.show(`本次最多可再添加${remaining}张图片`);
      // A new array is needed here: PictureRow rebuilds its thumbnail URLs only when the array's
      // identity changes.
      setPictures([...pictures, ...picked.slice(0, remaining)]);
    } catch {
      // nothing added
    }
  };

  const _showRewardPicker = async () => {
    const fen = await showRewardSheet(reward, {
      title: '设置现金报酬',
      hint: '输入金额（元）',
      row: false,
    });
    // undefined leaves the reward as it was, whereas 0 is stored and brings the placeholder back.
    // A plain truthiness test would lose that difference.
    if (fen !== undefined && alive.current) setReward(fen);
  };

  const _publish = async () => {
    // The publish button is only marked aria-disabled and still receives taps, so the conditions
    // are enforced here. The null checks repeat part of canPublish because TypeScript needs them
    // to narrow the two addresses and the category.
    if (!canPublish || publishingRef.current || !pickup || !delivery || !category) return;
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
    if (!(reward > 0)) {
      ToastUtil.show('请设置任务报酬');
      return;
    }
    // Taken before the first await; taps that arrive during the uploads return at the guard above.
    publishingRef.current = true;
    setPublishing(true);
    try {
      const urls: string[] = [];
      // Uploading in sequence keeps the addresses in the order of the thumbnails. The first
      // failure jumps to the catch block, and pictures finished by then stay in the cache for the
      // next attempt.
      for (const f of pictures) {
        urls.push(await uploads.current.upload(f));
        // Leaving the form during an upload ends the run here, so no payment page opens over
        // whatever screen the user has moved to. The finally block still releases the lock.
        if (!alive.current) return;
      }
      const body = buildErrandBody(
        {
          pickup,
          delivery,
          categoryKey: category,
          quantityText: quantity,
          remark,
          campus,
          schoolId: school?.id ?? null,
          weight,
          large,
          fragile,
          upright,
          faceSign,
          expiryLabel: expiry,
        },
        (a) => AddressItem.fullText(a),
        urls,
      );
      // Released before payment opens, because the await below lasts until that page returns; the
      // form would otherwise stay locked and show its spinner for that whole time.
      publishingRef.current = false;
      setPublishing(false);
      const ok = await nav.push(pages.taskPay, { body, reward });
      // Only a literal true closes the form. With another result it stays open with its entries
      // intact, ready for a new attempt.
      if (ok === true && alive.current) nav.pop(true);
    } catch (e) {
      if (alive.current) ToastUtil.show(errorText(e, '发布失败，请重试'));
    } finally {
      // Repeats the release for the paths that never reach the one above: a failed upload, an
      // error while building the body, or an early return after unmounting.
      publishingRef.current = false;
      if (alive.current) setPublishing(false);
    }
  };

  const section = (title: string, subtitle?: string) => (
    <div className="errand-section">
      <span className="errand-section__title">{title}</span>
      {subtitle && <span className="errand-section__sub">{subtitle}</span>}
    </div>
  );

  // Before a choice the placeholder doubles as the accessible name; afterwards the name consists
  // of the field's role and the address, without the contact's name and phone.
  const _buildAddressPicker = (isPickup: boolean) => {
    const a = isPickup ? pickup : delivery;
    const placeholder = isPickup ? '选择取件/拿货地址' : '选择送达/配送地址';
    return (
      <button
        type="button"
        className={`errand-address${a ? ' errand-address--set' : ''}`}
        aria-label={a ? `${isPickup ? '取件地址' : '送件地址'} ${a.address}` : placeholder}
        onClick={() => void _selectAddress(isPickup)}
      >
        {a ? (
          <span className="errand-address__texts">
            <span className="errand-address__line">
              <span className="errand-address__tag">{a.label}</span>
              <span>{a.contactName}</span>
              <span className="errand-address__phone">{a.contactPhone}</span>
            </span>
            <span className="errand-address__address">{a.address}</span>
          </span>
        ) : (
          <span className="errand-address__placeholder">
            <Icon name="pin" size={16} /> {placeholder}
          </span>
        )}
        <span className="errand-address__chevron">›</span>
      </button>
    );
  };

  // An independent on/off button, hence aria-pressed. The expiry options share its styling but
  // exclude one another, so they are marked up as radios instead.
  const chip = (label: string, on: boolean, toggle: () => void) => (
    <button
      type="button"
      aria-pressed={on}
      className={`errand-chip${on ? ' errand-chip--on' : ''}`}
      onClick={toggle}
    >
      {label}
    </button>
  );

  return (
    <div className="errand-page">
      <PageBar
        title="发布跑腿任务"
        backIcon={<CloseIcon />}
        backLabel="关闭"
        onBack={() => nav.pop()}
        right={
          <button
            type="button"
            className={`errand-publish${canPublish ? ' errand-publish--on' : ''}`}
            aria-disabled={!canPublish}
            aria-busy={publishing}
            aria-label="发布"
            onClick={() => void _publish()}
          >
            {publishing ? <SpinLoading style={{ '--size': '16px' }} /> : '发布'}
          </button>
        }
      />
      <div className="errand-page__body">
        <div className="errand-card">
          <div className="errand-card__row">
            <span>校内任务</span>
            <Switch
              aria-label="校内任务"
              checked={campus}
              style={{ '--checked-color': '#c5f63b' }}
              onChange={(on) => {
                setCampus(on);
                // Dropping the school keeps a hidden choice out of the request body; switching
                // campus back on requires picking one again.
                if (!on) setSchool(null);
              }}
            />
          </div>
          {campus && (
            <>
              {section('选择学校 *')}
              <button type="button" className="errand-select" onClick={() => setSchoolSheet(true)}>
                <span className={school ? '' : 'errand-select__placeholder'}>
                  {school?.name ?? '点击选择学校'}
                </span>
                <span>›</span>
              </button>
            </>
          )}
        </div>
        <div className="errand-card">
          {section('取件地址 *')}
          {_buildAddressPicker(true)}
          {section('送件地址 *')}
          {_buildAddressPicker(false)}
        </div>
        <div className="errand-card">
          {section('取件类型', '（必填）')}
          {categories.length === 0 ? (
            categoriesFailed ? (
              <button
                type="button"
                className="errand-retry"
                onClick={() => {
                  // Cleared before the request starts, so the loading text replaces the retry
                  // button and a second tap can't start a parallel load.
                  setCategoriesFailed(false);
                  void _loadErrandCategories();
                }}
              >
                加载失败，点击重试
              </button>
            ) : (
              <div className="errand-loading">加载中...</div>
            )
          ) : (
            <div className="errand-grid" role="radiogroup" aria-label="取件类型">
              {categories.map((c) => (
                <button
                  key={c.key}
                  type="button"
                  role="radio"
                  aria-checked={category === c.key}
                  className={`errand-grid__cell${category === c.key ? ' errand-grid__cell--on' : ''}`}
                  onClick={() => setCategory(c.key)}
                >
                  {c.label}
                </button>
              ))}
            </div>
          )}
          <div className="errand-note">
            <span className="errand-note__dot" />
            <span>
              为避免纠纷不建议委托代取贵品
              <span className="errand-note__red">
                （如奢侈品、珠宝、实际价值高于1000元的物品等）
              </span>
              ；若接单人发现是贵品，有权取消任务；发单人需要当面签收贵品
            </span>
          </div>
        </div>
        <div className="errand-card">
          {section('物品重量')}
          <div className="errand-weight">≤{weight}公斤</div>
          <Slider
            min={0}
            max={20}
            step={1}
            value={weight}
            onChange={(v) => setWeight(Array.isArray(v) ? v[0] : v)}
            style={{ '--fill-color': '#c5f63b' }}
          />
          <div className="errand-ticks">
            {['0', '5', '10', '15', '20'].map((t) => (
              <span key={t}>{t}</span>
            ))}
          </div>
        </div>
        <div className="errand-card">
          {section('快递说明')}
          <div className="errand-chips">
            {chip('大件', large, () => setLarge(!large))}
            {chip('易碎', fragile, () => setFragile(!fragile))}
            {chip('不可倒置', upright, () => setUpright(!upright))}
          </div>
          <div className="errand-card__row">
            <span>快递件数</span>
            <span className="errand-stepper">
              <button
                type="button"
                aria-label="减少"
                onClick={() => {
                  // Stops at 1: '3' becomes '2', while '1' and an empty field, which also counts
                  // as 1, stay untouched. The plus button uses the same reading, so an empty field
                  // goes to '2'.
                  const n = quantityOf(quantity);
                  if (n > 1) setQuantity(String(n - 1));
                }}
              >
                −
              </button>
              <input
                aria-label="快递件数"
                inputMode="numeric"
                value={quantity}
                onChange={(e) => setQuantity(e.target.value.replace(/\D/g, ''))}
              />
              <button
                type="button"
                aria-label="增加"
                onClick={() => setQuantity(String(quantityOf(quantity) + 1))}
              >
                ＋
              </button>
            </span>
          </div>
        </div>
        <div className="errand-card">
          <div className="errand-card__row">
            <span>是否当面签收</span>
            <Switch
              aria-label="是否当面签收"
              checked={faceSign}
              onChange={setFaceSign}
              style={{ '--checked-color': '#c5f63b' }}
            />
          </div>
        </div>
        <div className="errand-card">
          {section('备注')}
          <PictureRow
            pictures={pictures}
            size={64}
            onRemove={(i) => setPictures((p) => p.filter((_, j) => j !== i))}
            onAdd={() => void _pickRemarkImages()}
            showAdd={pictures.length < MAX_PICTURES}
          />
          <textarea
            className="errand-remark"
            aria-label="备注"
            rows={5}
            maxLength={200}
            placeholder="请填写代取物品的信息"
            value={remark}
            onChange={(e) => setRemark(e.target.value)}
          />
          <div className="errand-count">{remark.length}/200</div>
        </div>
        <div className="errand-card">
          {section('任务奖励')}
          <button type="button" className="errand-reward" onClick={() => void _showRewardPicker()}>
            <Icon name="redbag" color="#e53935" />
            {reward > 0 ? (
              <>
                <span className="errand-reward__value">¥{fenToYuanText(reward)}</span>
                <span className="errand-reward__unit">元</span>
              </>
            ) : (
              <span className="errand-reward__placeholder">设置现金报酬</span>
            )}
          </button>
        </div>
        <div className="errand-card">
          {section('有效时间')}
          <div className="errand-chips errand-chips--wrap" role="radiogroup" aria-label="有效时间">
            {ExpireOptions.labels.map((l) => (
              <button
                key={l}
                type="button"
                role="radio"
                aria-checked={expiry === l}
                className={`errand-chip${expiry === l ? ' errand-chip--on' : ''}`}
                onClick={() => setExpiry(l)}
              >
                {l}
              </button>
            ))}
          </div>
        </div>
      </div>
      <Popup
        visible={schoolSheet}
        onMaskClick={() => setSchoolSheet(false)}
        bodyStyle={{ height: '60vh', borderTopLeftRadius: 14, borderTopRightRadius: 14 }}
      >
        <div className="school-sheet" role="dialog" aria-label="选择学校">
          <div className="loc-search">
            <Icon name="search" color="#999" />
            <input
              aria-label="搜索学校名称"
              placeholder="搜索学校名称"
              value={schoolText}
              onChange={(e) => void _searchSchools(e.target.value)}
            />
          </div>
          {schools.length === 0 ? (
            <div className="school-sheet__empty">请输入学校名称搜索</div>
          ) : (
            <div className="school-sheet__list">
              {schools.map((s) => (
                <button
                  key={s.id}
                  type="button"
                  className="school-sheet__row"
                  onClick={() => {
                    // The search text and results are kept when the sheet closes, so opening it
                    // again shows the last list with a check mark on the chosen school.
                    setSchool(s);
                    setSchoolSheet(false);
                  }}
                >
                  <span className="school-sheet__texts">
                    <span>{s.name}</span>
                    <span className="school-sheet__where">
                      {s.province} {s.city}
                    </span>
                  </span>
                  {school?.id === s.id && <Icon name="check" color="#7ab800" />}
                </button>
              ))}
            </div>
          )}
        </div>
      </Popup>
    </div>
  );
}
