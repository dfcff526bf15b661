import type { ReactNode } from 'react';
import { CustomButton } from '../../../../core/widgets/custom_button';
import { formatBoundPhone, groupPhone } from './settings_format';
import { SettingsPage, useCurrentUser } from './settings_ui';
import './phone_binding.css';

/** The phone given by the payment settings. */
export function PhoneBindingScreen({ phone }: { phone: string }): ReactNode {
  return (
    <SettingsPage title="手机号绑定">
      <div className="phone-view">
        <div className="phone-view__label">当前绑定手机号</div>
        <div className="phone-view__number">{groupPhone(phone ?? '')}</div>
      </div>
    </SettingsPage>
  );
}

/** The phone of the current user, from account security. */
export function BindPhoneScreen(): ReactNode {
  const user = useCurrentUser();
  return (
    <SettingsPage title="手机号绑定">
      <div className="phone-view phone-view--center">
        <div className="phone-view__label">已绑定手机</div>
        <div className="phone-view__number">{formatBoundPhone(user?.phone)}</div>
        <div className="phone-view__button">
          {/* No flow for changing the bound phone exists yet: shown, not active. */}
          <CustomButton text="修改绑定手机" height={48} borderRadius={24} />
        </div>
      </div>
    </SettingsPage>
  );
}
