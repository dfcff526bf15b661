/*
 * Registers the main shell, the minor mode pages, the chat dialog and review, the outfit page and
 * the agreement page. Two paths, "/home" and "/main", lead to the same shell component but remain
 * separate entries with their own names. Only the agreement entry is open without a session. A
 * second type argument on definePage, where given, is the type of the answer a page hands back
 * when it closes.
 */
import { definePage } from '../navigation/page';
import type { ChangeOutfitScreenProps } from '../../presentation/screens/home/change_outfit_screen';
import type { CommonAgreementScreenProps } from '../../presentation/screens/common/common_agreement_screen';
import type { MinorModeVerifyScreenProps } from '../../presentation/screens/profile/minor_mode_verify_screen';

// The main shell and the pages of the AI tab.
export const homePages = {
  home: definePage({
    name: 'home',
    path: '/home',
    load: () => import('../../presentation/screens/main/main_screen').then((m) => m.MainScreen),
  }),
  main: definePage({
    name: 'main',
    path: '/main',
    // The import resolves to the module "/home" uses. matchPage still answers pages.main here and
    // pages.home there, so code that compares entries must allow for both.
    load: () => import('../../presentation/screens/main/main_screen').then((m) => m.MainScreen),
  }),
  minorModeUnlock: definePage({
    name: 'minor-mode-unlock',
    path: '/minor-mode-unlock',
    load: () =>
      import('../../presentation/screens/profile/minor_mode_unlock_page').then(
        (m) => m.MinorModeUnlockPage,
      ),
  }),
  minorModeVerify: definePage<MinorModeVerifyScreenProps, boolean>({
    name: 'minor-mode-verify',
    path: '/minor-mode-verify',
    // An address yields no props for this page, whatever its query holds; they have to come from
    // the code that opens it.
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/profile/minor_mode_verify_screen').then(
        (m) => m.MinorModeVerifyScreen,
      ),
  }),
  chatDialog: definePage({
    name: 'chat-dialog',
    path: '/chat-dialog',
    load: () => import('../../presentation/widgets/chat/chat_dialog').then((m) => m.ChatDialog),
  }),
  chatReview: definePage<{ source?: string }>({
    name: 'chat-review',
    path: '/chat-review',
    query: ['source'],
    load: () =>
      import('../../presentation/screens/home/chat_review_screen').then((m) => m.ChatReviewScreen),
  }),
  changeOutfit: definePage<ChangeOutfitScreenProps, boolean>({
    name: 'change-outfit',
    path: '/change-outfit',
    // The boolean in the entry's type is the page's answer, so changing what the screen returns
    // means changing it here too.
    load: () =>
      import('../../presentation/screens/home/change_outfit_screen').then(
        (m) => m.ChangeOutfitScreen,
      ),
  }),
  agreement: definePage<CommonAgreementScreenProps>({
    name: 'agreement',
    path: '/agreement',
    // Being public and being reachable by address are separate matters: isPublicPath answers true
    // for "/agreement", yet the address alone supplies no props.
    fromLocation: () => null,
    needsSession: false,
    load: () =>
      import('../../presentation/screens/common/common_agreement_screen').then(
        (m) => m.CommonAgreementScreen,
      ),
  }),
};
