/*
 * Collects an ordinary task, uploads its pictures and hands the finished request body to the pay
 * page. Each row edits one piece of state, directly or through a sheet or page whose answer is
 * awaited. Publishing runs in a fixed order: check, upload, build the body, pay, and then record
 * the pictures and close. The form stays open with its contents unless the pay page answers true.
 * Because these steps wait on other work, they look at a shared mounted flag before touching the
 * screen again.
 */
import { PickerView, Popup, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import {
  AlbumImageSource,
  AlbumStorageService,
} from '../../../../core/services/album_storage_service';
import { MapSdkInit } from '../../../../core/services/map_sdk_init';
import { errorText } from '../../../../core/utils/error_text';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { ExpireOptions } from '../../../../data/models/task_model';
import { imagePicker } from '../../../../platform/image_picker';
import { permissions } from '../../../../platform/permissions';
import { photoLibrary } from '../../../../platform/photo_library';
import { userProvider } from '../../../../providers/user_provider';
import { ensureLocationForMap } from './location_permission';
import { PageBar } from './page_bar';
import {
  buildTaskBody,
  checkTaskForm,
  fenToYuanText,
  limitVisible,
  VISIBILITY_LABELS,
  type TaskForm,
} from './publish_logic';
import type { PublishOptions } from './publish_task_advanced_screen';
import { showRewardSheet } from './reward_sheet';
import { TopicMentionInput, type TopicMentionInputHandle } from './topic_mention_input';
import { UploadCache, PictureRow } from './pictures';
import './publish_forms.css';
import './publish_task_advanced_screen.css';
import { Icon } from './icons';
import './topic_mention_input.css';

/**
 * checkTaskForm tests the same limit with its own 9, and the toast in _pickImages spells it out
 * too, so these have to change together.
 */
const MAX_PICTURES = 9;

/** The form of an ordinary task. */
export function PublishTaskScreen(): ReactNode {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [pictures, setPictures] = useState<File[]>([]);
  // In fen; 0 means not set, which checkTaskForm refuses.
  const [reward, setReward] = useState(0);
  // The label itself, not minutes; buildTaskBody translates it through ExpireOptions.
  const [expiry, setExpiry] = useState('30分钟');
  const [visibility, setVisibility] = useState<string>('公开可见');
  const [place, setPlace] = useState({ name: '', address: '' });
  const [options, setOptions] = useState<PublishOptions>({ saveToAlbum: false, publishAt: null });
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [expirySheet, setExpirySheet] = useState(false);
  // Draft of the expiry wheel, kept apart from expiry so that closing the sheet without 完成 changes
  // nothing.
  const [expiryWheel, setExpiryWheel] = useState<(string | null)[]>(['30分钟']);
  const [visibilitySheet, setVisibilitySheet] = useState(false);
  // False after unmounting; code that resumes after an await reads it before showing a toast,
  // navigating or setting state.
  const alive = useRef(true);
  // The guard against a second tap. The busy state changes only with the next render, so two quick
  // taps could both see it false, while a ref changes at once.
  const busyRef = useRef(false);
  const uploads = useRef(new UploadCache());
  const input = useRef<TopicMentionInputHandle>(null);

  // Setting the flag to true again matters when React runs the effect twice on one mount, as
  // StrictMode does in development: the first cleanup would otherwise leave it false for good.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the state of the render it was created in. Both calls in _onPublish therefore see the
  // same values, so the text that was checked is the text that is sent.
  const form = (): TaskForm => ({
    title,
    description,
    expiryLabel: expiry,
    visibilityLabel: visibility,
    placeName: place.name,
    placeAddress: place.address,
    publishAt: options.publishAt,
  });

  // Publishes in one pass. A failed check or upload, or a pay page left without publishing, ends
  // with the form still filled in, so the user can simply tap again.
  const _onPublish = async () => {
    if (busyRef.current) return;
    const problem = checkTaskForm(form(), pictures.length, reward, Date.now());
    if (problem) {
      ToastUtil.show(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setProgress('准备发布...');
    try {
      const n = pictures.length;
      const urls: string[] = [];
      if (n > 0) setProgress(`正在上传图片 (0/${n})...`);
      // One picture at a time, which keeps urls in the order of the pictures and lets the progress
      // text count up: with three pictures it reads 1/3, 2/3, 3/3.
      for (let i = 0; i < n; i++) {
        setProgress(`正在上传图片 (${i + 1}/${n})...`);
        // A retry reuses what an earlier attempt uploaded.
        urls.push(await uploads.current.upload(pictures[i]));
        // Leaving the screen stops the remaining uploads after the current one and never reaches
        // the pay page.
        if (!alive.current) return;
      }
      setProgress('正在发布任务...');
      const body = buildTaskBody(form(), urls);
      // Cleared before the push, because its promise settles only when the pay page is left. The
      // user would otherwise come back to a button still showing the spinner.
      busyRef.current = false;
      setBusy(false);
      setProgress('');
      if (!alive.current) return;
      const published = await nav.push(pages.taskPay, { body, reward });
      // Only a strict true counts as published; false or no answer leaves the form open for
      // another try.
      if (published !== true || !alive.current) return;
      // Recorded and saved only once the task exists.
      const userId = userProvider().getState().user?.id ?? '';
      // Records need both a picture and a user id, so a task without pictures writes none.
      if (urls.length > 0 && userId) {
        void AlbumStorageService.instance.addRecords(AlbumImageSource.task, urls, userId);
      }
      // Not awaited: the form closes at once, and saveToPhotoLibrary catches its own errors. It
      // gets the picked files, not the uploaded addresses.
      if (options.saveToAlbum) void saveToPhotoLibrary(pictures);
      // Passes the success on to whatever opened this form.
      nav.pop(true);
    } catch (e) {
      if (!alive.current) return;
      ToastUtil.show(errorText(e, '发布失败，请重试'));
    } finally {
      // Runs on every way out of the try block, early returns included. Without it a failed upload
      // would leave the button blocked.
      busyRef.current = false;
      if (alive.current) {
        setBusy(false);
        setProgress('');
      }
    }
  };

  // Adds pictures up to the limit. With 7 already there and 5 picked, remaining is 2: the toast
  // says so and the first two are added.
  const _pickImages = async () => {
    if (pictures.length >= MAX_PICTURES) {
      ToastUtil.show('最多上传9张图片');
      return;
    }
    const remaining = MAX_PICTURES - pictures.length;
    try {
      const picked = await imagePicker.get().pickMultiImage({});
      if (picked.length === 0 || !alive.current) return;
      if (picked.length > remaining) ToastUtil.show(`本次最多可再添加${remaining}张图片`);
      // The updater form appends to the list as it is now, not as it was when the picker opened.
      setPictures((p) => [...p, ...picked.slice(0, remaining)]);
    } catch (e) {
      console.log('Error picking images: ' + String(e));
      // A failure is only logged unless photo access is denied, the one case where the user is
      // told what to do.
      if ((await permissions.get().status('photos')) === 'denied')
        ToastUtil.show('请授予相册访问权限');
    }
  };

  // Each wait can outlast the screen, so the mounted flag is passed to the permission step and
  // read again before and after the map page. The map SDK has to be initialised before that page
  // opens.
  const _pickLocation = async () => {
    const ok = await ensureLocationForMap(() => alive.current);
    // Only null ends the attempt here; any other answer goes on to the map.
    if (ok === null) return;
    console.log('定位权限已授予，打开地图选择器');
    await MapSdkInit.ensureInited();
    if (!alive.current) return;
    const r = await nav.push(pages.locationPicker);
    // Leaving the map without a choice keeps the place picked earlier.
    if (r && alive.current) setPlace({ name: r.name, address: r.address });
  };

  const _showRewardPicker = async () => {
    const fen = await showRewardSheet(reward, { title: '设置任务报酬', hint: '0.00', row: true });
    // Compared with undefined and not tested for truth, because 0 is a real answer that clears the
    // reward.
    if (fen !== undefined && alive.current) setReward(fen);
  };

  const _openOptions = async () => {
    // The current choices go along so the page can show them; its answer replaces the whole
    // object, and no answer keeps the old one.
    const r = await nav.push(pages.publishOptions, { initial: options });
    if (r && alive.current) setOptions(r);
  };

  return (
    <div className="pub-page">
      <PageBar title="发布任务" onBack={() => nav.pop()} />
      <div className="pub-page__body">
        <div className="pub-title">
          <input
            aria-label="添加标题"
            placeholder="添加标题"
            value={title}
            onChange={(e) => setTitle(limitVisible(e.target.value, 20))}
          />
          {title !== '' && (
            <button
              type="button"
              className="pub-title__clear"
              aria-label="清空标题"
              onClick={() => setTitle('')}
            >
              ✕
            </button>
          )}
          <span className="pub-title__count">{title.length}/20</span>
        </div>
        <TopicMentionInput ref={input} value={description} onChange={setDescription} />
        <PictureRow
          pictures={pictures}
          size={74}
          onRemove={(i) => setPictures((p) => p.filter((_, j) => j !== i))}
          onAdd={() => void _pickImages()}
          showAdd
        />
        <button type="button" className="pub-row" onClick={() => void _showRewardPicker()}>
          <Icon name="coin" color="#ffaa00" />
          <span className="pub-row__title">设置任务报酬</span>
          <span className={`pub-row__trail${reward > 0 ? ' pub-row__trail--set' : ''}`}>
            {reward > 0 ? '¥' + fenToYuanText(reward) : '必填'}
          </span>
          <span className="pub-row__chevron">›</span>
        </button>
        <button
          type="button"
          className="pub-row"
          onClick={() => {
            // Puts the wheel back on the value in force, dropping a spin abandoned earlier.
            setExpiryWheel([expiry]);
            setExpirySheet(true);
          }}
        >
          <Icon name="clock" />
          <span className="pub-row__title">设置失效时间</span>
          <span className="pub-row__trail">{expiry}</span>
          <span className="pub-row__chevron">›</span>
        </button>
        <div className="pub-chips">
          <button type="button" className="pub-chip" onClick={() => input.current?.openSheet('#')}>
            # 话题
          </button>
          <button type="button" className="pub-chip" onClick={() => input.current?.openSheet('@')}>
            @ 用户
          </button>
        </div>
        <div className="pub-divider" />
        <button type="button" className="pub-row" onClick={() => void _pickLocation()}>
          <Icon name="pin" />
          <span className="pub-row__title">{place.name || '标记地点'}</span>
          <span className="pub-row__chevron">›</span>
        </button>
        <button type="button" className="pub-row" onClick={() => setVisibilitySheet(true)}>
          <Icon name="lock" />
          <span className="pub-row__title">{visibility}</span>
          <span className="pub-row__chevron">›</span>
        </button>
        <button type="button" className="pub-row" onClick={() => void _openOptions()}>
          <Icon name="gear" />
          <span className="pub-row__title">高级选项</span>
          <span className="pub-row__trail">
            {[options.publishAt ? '定时发布' : '', options.saveToAlbum ? '保存至相册' : '']
              .filter(Boolean)
              .join('、')}
          </span>
          <span className="pub-row__chevron">›</span>
        </button>
      </div>
      <div className="pub-bar">
        <button
          type="button"
          className="pub-bar__button"
          disabled={busy}
          aria-label={busy ? progress || '发布中' : '发布任务'}
          onClick={() => void _onPublish()}
        >
          {busy ? (
            <span className="pub-bar__busy">
              <SpinLoading color="#1a1a1a" style={{ '--size': '18px' }} />
              {progress && <span className="pub-bar__progress">{progress}</span>}
            </span>
          ) : (
            '发布任务'
          )}
        </button>
      </div>
      <Popup
        visible={expirySheet}
        onMaskClick={() => setExpirySheet(false)}
        bodyStyle={{ height: 300, borderTopLeftRadius: 14, borderTopRightRadius: 14 }}
      >
        <div className="adv-sheet__head">
          <button type="button" className="adv-sheet__cancel" onClick={() => setExpirySheet(false)}>
            取消
          </button>
          <span className="adv-sheet__title">选择失效时间</span>
          <button
            type="button"
            className="adv-sheet__done"
            onClick={() => {
              // The wheel entry can be null, in which case the current label stays.
              setExpiry(expiryWheel[0] ?? expiry);
              setExpirySheet(false);
            }}
          >
            完成
          </button>
        </div>
        <PickerView
          columns={[ExpireOptions.labels.map((l) => ({ label: l, value: l }))]}
          value={expiryWheel}
          onChange={(v) => setExpiryWheel(v as (string | null)[])}
          style={{ '--height': '240px', '--item-height': '44px' }}
        />
      </Popup>
      <Popup
        visible={visibilitySheet}
        onMaskClick={() => setVisibilitySheet(false)}
        bodyStyle={{ borderTopLeftRadius: 14, borderTopRightRadius: 14 }}
      >
        <div className="tm-sheet__handle" />
        <div role="listbox" aria-label="谁可以看">
          {VISIBILITY_LABELS.map((l) => (
            <button
              key={l}
              type="button"
              role="option"
              aria-selected={l === visibility}
              className="pub-sheet-row"
              onClick={() => {
                // A tap chooses and closes in one step, so this sheet needs no draft.
                setVisibility(l);
                setVisibilitySheet(false);
              }}
            >
              <span>{l}</span>
              {l === visibility && <Icon name="check" color="#7ab800" />}
            </button>
          ))}
        </div>
      </Popup>
    </div>
  );
}

/**
 * Saves the pictures one after another. A refused permission ends it quietly, and the first
 * failure skips the rest with only a log line, since the task is already published and the form is
 * closing.
 */
async function saveToPhotoLibrary(files: readonly File[]): Promise<void> {
  try {
    const lib = photoLibrary.get();
    if ((await lib.requestPermission()) === 'denied') return;
    for (const f of files) {
      await lib.saveImage(new Uint8Array(await f.arrayBuffer()), { name: f.name, title: f.name });
    }
  } catch (e) {
    console.log('保存图片到相册失败: ' + String(e));
  }
}
