/*
 * Runs real-name verification as one screen that changes with the server's record: a spinner, an
 * error with retry, a verified view, a pending view, or the form. The status is fetched on mount
 * and decides the first view. Submitting validates the input, sends it, and stores the returned
 * record, which switches the view without a second fetch. An ID number already in use opens a
 * dialog instead, and an answer without a record causes a reload. The inputs live in the screen's
 * state, so they outlast a switch to the spinner or error view.
 */
import { Button, Dialog, Popup, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { ToastUtil } from '../../../../core/utils/toast_util';
import {
  RealNameVerifyData,
  type ConflictAccount,
} from '../../../../data/models/verification_model';
import { userNotifier } from '../../../../providers/user_provider';
import { UserService } from '../../../../services/user_service';
import { maskIdNumber } from '../settings/settings_format';
import { Avatar, Centered, ICONS, Loading, SettingsPage } from '../settings/settings_ui';
import {
  ID_TYPES,
  filterIdInput,
  idTypeLabel,
  isIdCardConflictError,
  normalisedIdNumber,
  validateIdCard,
  validateName,
} from './verification_rules';
import './verification.css';

/**
 * Stands in wherever a request throws or a failed answer has no message of its own.
 */
const NETWORK_ERROR = '网络异常，请稍后重试';

/**
 * The account block appears only when the server named one; without it the dialog still explains
 * the conflict. An empty avatar, nickname or phone tail is handled separately, so a partly filled
 * account still displays.
 */
function showConflictDialog(account: ConflictAccount | undefined): void {
  const handler = Dialog.show({
    closeOnMaskClick: true,
    maskStyle: { background: 'rgba(0, 0, 0, 0.6)' },
    content: (
      <div className="hub-dialog">
        <span className="hub-dialog__icon--error">
          <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 7v6M12 16.5v.5" stroke="#FF4D4F" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
        <div className="hub-dialog__title">证件号码已被使用</div>
        <div className="hub-dialog__text">该证件号码已关联以下账号，如非本人操作请联系客服</div>
        {account ? (
          <div className="conflict-account">
            <Avatar src={account.avatar || null} size={40} />
            <div style={{ minWidth: 0 }}>
              <div className="conflict-account__name">{account.nickname || '未知用户'}</div>
              {account.phoneTail ? (
                <div className="conflict-account__tail">手机尾号 {account.phoneTail}</div>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
    ),
    actions: [
      [
        { key: 'ok', text: '我知道了', onClick: () => handler.close() },
        {
          key: 'cs',
          text: '联系客服',
          bold: true,
          // The dialog is closed before navigating, so it does not cover the customer service
          // page.
          onClick: () => {
            handler.close();
            void nav.push(pages.customerService);
          },
        },
      ],
    ],
  });
}

/**
 * The name is passed apart from the record because it is the one typed during this visit. After
 * the screen is reopened it is null and the row is left out. The submission time is likewise shown
 * only when the record has one.
 */
function PendingView({ data, name }: { data: RealNameVerifyData; name: string | null }) {
  return (
    <div className="rn-view">
      <div className="rn-view__head">
        <svg width="44" height="44" viewBox="0 0 24 24" aria-hidden="true">
          <path d={ICONS.clock} fill="none" stroke="#FFA940" strokeWidth="1.7" />
        </svg>
        <div className="rn-view__title">审核中</div>
        <div className="rn-view__text">您的实名认证申请已提交，通常 1-3 个工作日内完成审核</div>
      </div>
      {name ? (
        <div className="rn-view__row">
          <span>真实姓名</span>
          <span>{name}</span>
        </div>
      ) : null}
      <div className="rn-view__row">
        <span>证件类型</span>
        <span>{idTypeLabel(data.idCardType, false)}</span>
      </div>
      <div className="rn-view__row">
        <span>证件号码</span>
        <span>{maskIdNumber(data.idCardNumber)}</span>
      </div>
      {data.createdAt !== undefined ? (
        <div className="rn-view__row">
          <span>提交时间</span>
          <span>{data.createdAt}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The ID number goes through the masking helper here as in the pending view; keep it that way when
 * adding rows.
 */
function VerifiedView({ data }: { data: RealNameVerifyData }) {
  return (
    <div className="rn-view">
      <div className="rn-view__strip">实名认证成功</div>
      <div className="rn-view__row">
        <span>真实姓名</span>
        <span>{data.realName ?? ''}</span>
      </div>
      <div className="rn-view__row">
        <span>证件类型</span>
        <span>{idTypeLabel(data.idCardType, false)}</span>
      </div>
      <div className="rn-view__row">
        <span>证件号码</span>
        <span>{maskIdNumber(data.idCardNumber)}</span>
      </div>
    </div>
  );
}

/** Real-name verification: the form, or the state of an earlier application. */
export function RealNameVerifiedScreen(): ReactNode {
  // Keeps the first instance for the life of the component. A new one per render would give
  // `fetchStatus` a new identity each time and make the mount effect fetch again and again.
  const service = useRef(new UserService()).current;
  const [record, setRecord] = useState<RealNameVerifyData | null>(null);
  // Starts true so that the form does not flash up before the first status is known.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [submittedName, setSubmittedName] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  // The code 'id_card' has a special role in `submit`: it is the only type whose number is checked
  // for format.
  const [idType, setIdType] = useState('id_card');
  const [errors, setErrors] = useState<{ name?: string; id?: string }>({});
  const [submitting, setSubmitting] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const alive = useRef(true);

  // Does the fetch without touching `loading` at the start, since on mount it is already true.
  // `loadStatus` is the variant for later calls, which first brings back the spinner and drops the
  // old error.
  const fetchStatus = useCallback(async () => {
    try {
      const r = await service.getRealNameVerifyStatus();
      if (!alive.current) return;
      // Both 0 and 200 count as success. `||` instead of `??` makes an empty message fall back to
      // the network text too. A success without data stores null, which leads to the empty form.
      if (r.code !== 0 && r.code !== 200) setError(r.message || NETWORK_ERROR);
      else setRecord(r.data ?? null);
    } catch (e) {
      console.log('real-name status failed: ' + String(e));
      if (alive.current) setError(NETWORK_ERROR);
    } finally {
      // `finally` also runs after the early return above, so it needs its own check for an
      // unmounted screen.
      if (alive.current) setLoading(false);
    }
  }, [service]);

  const loadStatus = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchStatus();
  }, [fetchStatus]);

  useEffect(() => {
    alive.current = true;
    void fetchStatus();
    return () => {
      alive.current = false;
    };
  }, [fetchStatus]);

  const submit = async () => {
    if (submitting) return;
    const nameError = validateName(name) ?? undefined;
    // An empty or blank number is refused for every type, but the format check applies to
    // 'id_card' alone. With another type selected, a number such as 'A1' passes here and is left
    // to the server.
    const idError =
      idNumber.trim() === ''
        ? '请输入证件号码'
        : idType === 'id_card'
          ? (validateIdCard(idNumber) ?? undefined)
          : undefined;
    // Both results are set together, so the two fields show their errors at once, and an undefined
    // value clears a message from the previous attempt.
    setErrors({ name: nameError, id: idError });
    if (nameError || idError) return;
    setSubmitting(true);
    // The trimmed name is kept in a variable because it is used twice: in the request and, for a
    // pending result, in the view.
    const realName = name.trim();
    try {
      const result = await service.submitRealNameVerify({
        realName,
        idCardType: idType,
        idCardNumber: normalisedIdNumber(idNumber, idType),
      });
      if (!alive.current) return;
      const { response } = result;
      const okCode = response.code === 0 || response.code === 200;
      // Has to come before the data check: a conflict answer without data would otherwise end in a
      // plain toast and a reload. The form stays as typed, so the number can be corrected.
      if (!okCode && isIdCardConflictError(response.message)) {
        setSubmitting(false);
        showConflictDialog(result.conflictAccount);
        return;
      }
      const data = response.data;
      // Without a record the outcome is unknown, so the server is asked again for the current
      // state. The message, if any, is shown whether the code meant success or failure.
      if (!data) {
        setSubmitting(false);
        if (response.message) ToastUtil.show(response.message);
        void loadStatus();
        return;
      }
      // The record is stored even when the code reports a failure, because its own status decides
      // the view. A rejection that arrives with a record therefore brings back the form with its
      // reason.
      setRecord(data);
      setSubmitting(false);
      if (RealNameVerifyData.isPending(data)) setSubmittedName(realName);
      // Not awaited, so the result appears without waiting for the profile to be fetched again.
      void userNotifier().fetchProfile({ forceRefresh: true });
      // With a success code, a verified record gives the passed toast and any other record the
      // submitted one. With a failure code, the server's message is shown unless the record is
      // rejected; in that case the form's banner gives the reason if there is one.
      if (okCode) {
        ToastUtil.show(
          RealNameVerifyData.isVerified(data)
            ? '实名认证通过'
            : '实名认证申请已提交，请耐心等待审核',
        );
      } else if (!RealNameVerifyData.isRejected(data)) {
        ToastUtil.show(response.message || NETWORK_ERROR);
      }
    } catch (e) {
      console.log('real-name submit failed: ' + String(e));
      // After the screen is gone neither state nor toast is touched. Otherwise the button is
      // released so the same input can be sent again.
      if (!alive.current) return;
      setSubmitting(false);
      ToastUtil.show(NETWORK_ERROR);
    }
  };

  let body: ReactNode;
  // The order matters. A failed reload leaves the old record in place, so the error has to be
  // tested before the record, or the retry button would never appear. No record, a rejected one
  // and any other status all end at the form.
  if (loading) body = <Loading />;
  else if (error !== null)
    body = (
      <Centered>
        <span>{error}</span>
        <Button size="small" onClick={() => void loadStatus()}>
          重试
        </Button>
      </Centered>
    );
  else if (record && RealNameVerifyData.isVerified(record)) body = <VerifiedView data={record} />;
  else if (record && RealNameVerifyData.isPending(record))
    body = <PendingView data={record} name={submittedName} />;
  else {
    // A reason is taken only from a rejected record; undefined or an empty text hides the banner.
    const reason =
      record && RealNameVerifyData.isRejected(record) ? record.rejectReason : undefined;
    body = (
      <>
        {reason ? <div className="rn-banner">审核未通过：{reason}</div> : null}
        <div className="settings-card">
          <div className="rn-field">
            <label className="rn-field__row">
              <span className="rn-field__label">真实姓名</span>
              <input
                className="rn-field__input"
                placeholder="请输入真实姓名"
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
            </label>
            {errors.name ? <div className="rn-field__error">{errors.name}</div> : null}
          </div>
          <div className="rn-field">
            <div className="rn-field__row">
              <span className="rn-field__label">证件类型</span>
              <button type="button" className="rn-field__select" onClick={() => setSheetOpen(true)}>
                <span>{idTypeLabel(idType, true)}</span>
                <span aria-hidden="true">▾</span>
              </button>
            </div>
          </div>
          <div className="rn-field">
            <label className="rn-field__row">
              <span className="rn-field__label">证件号码</span>
              <input
                className="rn-field__input"
                placeholder="请输入证件号码"
                value={idNumber}
                autoComplete="off"
                onChange={(e) => setIdNumber(filterIdInput(e.target.value, idType))}
              />
            </label>
            {errors.id ? <div className="rn-field__error">{errors.id}</div> : null}
          </div>
        </div>
        <p className="settings-note settings-note--center">
          您的证件信息将受到严格保护，仅用于身份核验
        </p>
        <button
          type="button"
          className="rn-submit"
          disabled={submitting}
          onClick={() => void submit()}
          aria-label="提交认证"
        >
          {submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '提交认证'}
        </button>
        <Popup
          visible={sheetOpen}
          onMaskClick={() => setSheetOpen(false)}
          bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
        >
          <div className="type-sheet__handle" />
          {ID_TYPES.map((t) => (
            <button
              key={t.code}
              type="button"
              className="type-sheet__row"
              onClick={() => {
                // The number is cleared with the type because its text was filtered by the rules
                // of the previous type. Choosing the current type again clears it as well.
                setIdType(t.code);
                setIdNumber('');
                setSheetOpen(false);
              }}
            >
              <span>{t.label}</span>
              {t.code === idType ? <span className="settings-primary">✓</span> : null}
            </button>
          ))}
        </Popup>
      </>
    );
  }

  return <SettingsPage title="实名认证">{body}</SettingsPage>;
}
