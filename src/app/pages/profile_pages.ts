/*
 * Registers the profile pages, the privacy settings, the follow list and the QR pages, all behind
 * a session by default. Paths are matched whole, so "/settings/privacy" does not catch
 * "/settings/privacy/display" and the order of these entries among themselves does not matter.
 * Only the other user's profile takes a path parameter; the remaining patterns are static and can
 * be found through the exact table in match_page.ts.
 */
import { definePage } from '../navigation/page';
import type { OtherProfileScreenProps } from '../../presentation/screens/profile/other_profile_screen';
import type { FollowListTab } from '../../presentation/screens/profile/follow_list_logic';

// Pages of the profile area.
export const profilePages = {
  otherProfile: definePage<OtherProfileScreenProps>({
    name: 'other-profile',
    path: '/user/:userId',
    query: ['avatar', 'nickname'],
    // The userId comes from the path and is part of the match: "/user/" without one does not reach
    // this entry. Avatar and nickname are query values, so the page is found with or without them.
    load: () =>
      import('../../presentation/screens/profile/other_profile_screen').then(
        (m) => m.OtherProfileScreen,
      ),
  }),
  backgroundImageSelect: definePage<Record<never, never>, string>({
    name: 'background-image-select',
    path: '/profile/backgrounds',
    // Takes no props and answers a string when it closes.
    load: () =>
      import('../../presentation/screens/profile/background_image_select_screen').then(
        (m) => m.BackgroundImageSelectScreen,
      ),
  }),
  privacySettings: definePage({
    name: 'privacy-settings',
    path: '/settings/privacy',
    load: () =>
      import('../../presentation/screens/profile/privacy_settings_screen').then(
        (m) => m.PrivacySettingsScreen,
      ),
  }),
  profileDisplaySettings: definePage({
    name: 'profile-display-settings',
    path: '/settings/privacy/display',
    // Imports the same module as privacySettings but takes another export, so renaming either
    // component there affects one loader only.
    load: () =>
      import('../../presentation/screens/profile/privacy_settings_screen').then(
        (m) => m.ProfileDisplaySettingsScreen,
      ),
  }),
  followList: definePage<{ tab?: FollowListTab }>({
    name: 'follow-list',
    path: '/profile/follows',
    query: ['tab'],
    // The tab is optional in the props type, so "/profile/follows" on its own leaves out nothing
    // required.
    load: () =>
      import('../../presentation/screens/profile/follow_list_screen').then(
        (m) => m.FollowListScreen,
      ),
  }),
  blacklist: definePage({
    name: 'blacklist',
    path: '/settings/privacy/blacklist',
    load: () =>
      import('../../presentation/screens/profile/blacklist_screen').then(
        (m) => m.BlacklistManagementScreen,
      ),
  }),
  album: definePage({
    name: 'album',
    path: '/profile/album',
    load: () =>
      import('../../presentation/screens/profile/album_screen').then((m) => m.AlbumScreen),
  }),
  qrCard: definePage({
    name: 'qr-card',
    path: '/profile/qrcode',
    load: () =>
      import('../../presentation/screens/profile/my_qr_code_screen').then((m) => m.MyQrCodeScreen),
  }),
  qrScanner: definePage({
    name: 'qr-scanner',
    path: '/scan',
    // The scanner's screen sits outside the profile folder; only its entry is grouped here.
    load: () =>
      import('../../presentation/screens/scan/scan_qr_screen').then((m) => m.ScanQrScreen),
  }),
};
