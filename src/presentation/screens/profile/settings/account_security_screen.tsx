/*
 * Shows the current user's avatar, name and number above rows that push further pages. The
 * component holds no state of its own: its texts are derived from useCurrentUser at each render,
 * and whatever the pushed pages return is ignored.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { maskPhone, realNameLabel } from './settings_format';
import { Avatar, Card, ICONS, LineIcon, Row, SettingsPage, useCurrentUser } from './settings_ui';

/** Who is signed in, and the pages that bind or prove the account. */
export function AccountSecurityScreen(): ReactNode {
  const user = useCurrentUser();
  // Uses || rather than ??, so an empty public number falls through to the id as well: tarnixId ''
  // with id '10001' shows 10001. The last text appears when there is no user or both values are
  // empty.
  const number = user?.tarnixId || user?.id || '未知ID';
  return (
    <SettingsPage title="账号与安全">
      <div className="settings-head">
        <Avatar src={user?.avatar} />
        <div className="settings-head__name">{user?.nickname || '用户'}</div>
        <div className="settings-head__sub">萤舟号：{number}</div>
      </div>
      <Card>
        <Row
          icon={<LineIcon d={ICONS.phone} />}
          label="手机号绑定"
          trailing={maskPhone(user?.phone)}
          onClick={() => void nav.push(pages.boundPhone)}
        />
        <Row
          icon={<LineIcon d={ICONS.idCard} />}
          label="实名认证"
          trailing={realNameLabel(user)}
          onClick={() => void nav.push(pages.realNameVerify)}
        />
        <Row
          icon={<LineIcon d={ICONS.link} />}
          label="第三方账号绑定"
          onClick={() => void nav.push(pages.thirdPartyBind)}
        />
      </Card>
      <p className="settings-note">
        绑定的信息可用于登录或身份安全验证，完善信息有助于保护您的账号安全
      </p>
      <Card>
        <Row
          icon={<LineIcon d={ICONS.userMinus} />}
          label="注销账号"
          onClick={() => void nav.push(pages.deleteAccount)}
        />
      </Card>
    </SettingsPage>
  );
}
