/*
 * Lists the payment-related settings as rows that each push another page, with the identity and
 * phone rows also showing a short status taken from the current user.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { pages } from '../../../../app/pages';
import { identityLabel, maskPhoneOrEmpty } from './settings_format';
import { Card, ICONS, LineIcon, Row, SettingsPage, useCurrentUser } from './settings_ui';

/** The payment settings: identity, phone, withdrawal accounts and the payment agreement. */
export function PaymentSettingsScreen(): ReactNode {
  const user = useCurrentUser();
  // A missing user or phone becomes an empty string, which leaves the row's trailing text empty.
  // The row shows the masked form, 138****8000 for 13800138000, while the binding page is given
  // the full number.
  const phone = user?.phone ?? '';
  return (
    <SettingsPage title="支付设置">
      <Card>
        <Row
          icon={<LineIcon d={ICONS.idCard} />}
          label="身份信息"
          trailing={identityLabel(user)}
          onClick={() => void nav.push(pages.identityInfo)}
        />
        <Row
          icon={<LineIcon d={ICONS.phone} />}
          label="手机号"
          trailing={maskPhoneOrEmpty(phone)}
          onClick={() => void nav.push(pages.phoneBinding, { phone })}
        />
        <Row
          icon={<LineIcon d={ICONS.link} />}
          label="绑定账户"
          onClick={() => void nav.push(pages.boundAccounts)}
        />
        <Row
          icon={<LineIcon d={ICONS.notes} />}
          label="支付协议"
          onClick={() =>
            void nav.push(pages.agreement, { title: '支付协议', type: 'payment_agreement' })
          }
        />
      </Card>
    </SettingsPage>
  );
}
