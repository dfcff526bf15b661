/*
 * Collects a school and a student-card photo and submits them for manual review. The status
 * fetched on mount selects a verified view, a pending view or the form; a successful submission
 * moves to pending locally. The school comes from a popup whose input runs a search on each
 * change, with SchoolSearch dropping outdated answers. The photo is uploaded first, and what the
 * upload returns is then sent together with the school's id.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../../core/utils/toast_util';
import type { SchoolInfo } from '../../../../data/models/verification_model';
import { imagePicker } from '../../../../platform/image_picker';
import { UserService } from '../../../../services/user_service';
import { VerificationService } from '../../../../services/verification_service';
import { userFacingError } from '../settings/settings_format';
import { Chevron, ICONS, Loading, SettingsPage } from '../settings/settings_ui';
import { SchoolSearch } from './school_search';
import './verification.css';

/**
 * Covers just the two states without a form. A rejected application is shown in the form itself,
 * as a note above the submit button.
 */
function StateView({ verified }: { verified: boolean }): ReactNode {
  return (
    <div className="rn-view">
      <div className="rn-view__head">
        <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d={verified ? ICONS.school : ICONS.clock}
            fill="none"
            stroke={verified ? '#52C41A' : '#FFA940'}
            strokeWidth="1.7"
          />
        </svg>
        <div className="rn-view__title">{verified ? '大学认证已完成' : '大学认证审核中'}</div>
        <div className="rn-view__text">
          {verified ? '您现在可以浏览和发布校园任务' : '通常 1-3 个工作日内完成人工审核'}
        </div>
      </div>
    </div>
  );
}

/** University verification: a school and a student-card photo for manual review. */
export function UniversityVerifyScreen(): ReactNode {
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Null stands for no known status. Only 'verified' and 'pending' replace the form; 'rejected'
  // adds a note to it, and any other value leaves it as it is.
  const [state, setState] = useState<string | null>(null);
  const [school, setSchool] = useState<SchoolInfo | null>(null);
  const [photo, setPhoto] = useState<File | null>(null);
  const [results, setResults] = useState<SchoolInfo[]>([]);
  const [keyword, setKeyword] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const alive = useRef(true);

  // Unmounting cancels the search, so no late answer reaches the list.
  const [search] = useState(
    () => new SchoolSearch((k) => VerificationService.instance.getSchools(k), setResults),
  );
  // Memoised so that one object URL is made per chosen file and not one per render, for instance
  // on each keystroke in the search field.
  const photoUrl = useMemo(() => (photo ? URL.createObjectURL(photo) : null), [photo]);
  // The cleanup runs when the URL changes and on unmount, releasing the previous one. Without it
  // the browser would keep each replaced photo in memory as long as the document lives.
  useEffect(() => () => (photoUrl ? URL.revokeObjectURL(photoUrl) : undefined), [photoUrl]);

  useEffect(() => {
    alive.current = true;
    void VerificationService.instance.getUniversityVerifyStatus().then((s) => {
      if (!alive.current) return;
      // A missing status object is treated like no application, so the form is shown.
      setState(s?.status ?? null);
      setLoading(false);
    });
    return () => {
      alive.current = false;
      search.cancel();
    };
  }, [search]);

  // Cancelling comes first, so that an answer still on its way from the last opening cannot refill
  // the list just emptied. The school already chosen is kept until another one is tapped.
  const openPicker = () => {
    search.cancel();
    setKeyword('');
    setResults([]);
    setSheetOpen(true);
  };

  // Leaves the keyword and the results alone, since `openPicker` resets them before the sheet is
  // shown again.
  const closePicker = () => {
    search.cancel();
    setSheetOpen(false);
  };

  const pickPhoto = async () => {
    try {
      // Only the first picked file is used. An empty selection makes `file` undefined, and the
      // photo chosen earlier stays.
      const [file] = await imagePicker.get().pickMultiImage({ imageQuality: 80, maxWidth: 1920 });
      if (file && alive.current) setPhoto(file);
    } catch (e) {
      console.log('student card pick failed: ' + String(e));
      ToastUtil.show('选择照片失败，请重试');
    }
  };

  const submit = async () => {
    if (submitting) return;
    // One missing item is reported at a time, the school before the photo. These checks also
    // narrow both values to non-null for the requests below.
    if (!school) return ToastUtil.show('请选择大学');
    if (!photo) return ToastUtil.show('请上传学生证照片');
    // Stays set across both requests, so the button remains disabled from the start of the upload
    // until the submission is answered.
    setSubmitting(true);
    const upload = await new UserService().uploadToOSS(photo, 'other');
    if (!alive.current) return;
    // A success code alone is not enough: without `data` there is nothing to attach to the
    // application. The submission is then not sent, and the school and photo stay selected for
    // another try.
    if ((upload.code !== 0 && upload.code !== 200) || !upload.data) {
      setSubmitting(false);
      ToastUtil.show('上传照片失败，请重试');
      return;
    }
    const r = await VerificationService.instance.submitUniversityVerify(school.id, upload.data);
    if (!alive.current) return;
    setSubmitting(false);
    // The pending view is set directly, without asking for the status again. After a failure the
    // form keeps its choices, and the message passes through `userFacingError` with a default
    // text.
    if (r.code === 0) {
      ToastUtil.show('提交成功，等待人工审核');
      setState('pending');
    } else {
      ToastUtil.show(userFacingError(r.message, '提交失败，请稍后重试'));
    }
  };

  let body: ReactNode;
  // Loading is tested first because `state` is still null at that point and would otherwise show
  // the form to someone already verified.
  if (loading) body = <Loading />;
  else if (state === 'verified') body = <StateView verified />;
  else if (state === 'pending') body = <StateView verified={false} />;
  else
    body = (
      <>
        <div className="uni-note">ⓘ 大学认证需要人工审核，提交后请耐心等待</div>
        <div className="uni-heading">大学名称</div>
        <button type="button" className="uni-select" onClick={openPicker}>
          <span className={school ? undefined : 'settings-muted'}>
            {school?.name ?? '请选择大学'}
          </span>
          <Chevron />
        </button>
        <div className="uni-heading">学生证照片</div>
        <div style={{ position: 'relative' }}>
          <button type="button" className="uni-photo" onClick={() => void pickPhoto()}>
            {photoUrl ? (
              <img src={photoUrl} alt="学生证照片" />
            ) : (
              <>
                <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
                  <path d={ICONS.camera} fill="none" stroke="#999" strokeWidth="1.6" />
                </svg>
                <span>点击上传学生证照片</span>
                <span className="uni-photo__small">请确保照片清晰可见</span>
              </>
            )}
          </button>
          {photoUrl ? (
            <button
              type="button"
              className="uni-photo__remove"
              aria-label="删除照片"
              onClick={() => setPhoto(null)}
            >
              <span>✕</span>
            </button>
          ) : null}
        </div>
        {state === 'rejected' ? (
          <div className="uni-rejected">⊗ 上次认证未通过，请重新提交</div>
        ) : null}
        <button
          type="button"
          className="rn-submit"
          disabled={submitting}
          aria-label="提交认证"
          onClick={() => void submit()}
        >
          {submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '提交认证'}
        </button>
        <Popup
          visible={sheetOpen}
          onMaskClick={closePicker}
          bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
        >
          <div className="school-sheet">
            <div className="school-sheet__top">
              <input
                className="school-sheet__search"
                placeholder="搜索大学名称"
                aria-label="搜索大学名称"
                value={keyword}
                onChange={(e) => {
                  setKeyword(e.target.value);
                  // Passes the event's value, as `keyword` still holds the previous text in this
                  // render. There is no delay between keystrokes: typing two letters one by one
                  // sends two lookups, and only the newest may fill the list. Emptying the field
                  // clears the list at once without a request.
                  void search.search(e.target.value);
                }}
              />
              <button type="button" className="settings-link-button" onClick={closePicker}>
                取消
              </button>
            </div>
            <div className="school-sheet__list">
              {results.length === 0 ? (
                <div className="school-sheet__empty">
                  {keyword !== '' ? '未找到匹配的学校' : '请输入学校名称搜索'}
                </div>
              ) : (
                results.map((s) => (
                  <button
                    key={s.id}
                    type="button"
                    className="school-sheet__row"
                    onClick={() => {
                      // Keeps the whole entry, because the form shows its name while `submit`
                      // sends its id. Closing through `closePicker` also cancels a search that is
                      // still running.
                      setSchool(s);
                      closePicker();
                    }}
                  >
                    <span>{s.name}</span>
                    {s.province ? (
                      <span className="school-sheet__province">{s.province}</span>
                    ) : null}
                  </button>
                ))
              )}
            </div>
          </div>
        </Popup>
      </>
    );

  return <SettingsPage title="大学认证">{body}</SettingsPage>;
}
