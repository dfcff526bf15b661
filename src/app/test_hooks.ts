import { Env } from '../env/env';
import type { ProtocolType } from '../data/models/protocol_model';
import { nav } from './navigation/navigator';
import { authNotifier, authProvider } from '../providers/auth_provider';
import { minorModeNotifier, minorModeProvider } from '../providers/minor_mode_provider';
import { mainScreenIndexProvider } from '../providers/main_tab_providers';
import { StorageService } from '../core/storage/storage_service';
import { fakeUrlLauncher, urlLauncher } from '../platform/url_launcher';
import { clipboard, fakeClipboard } from '../platform/clipboard';
import { audioOut } from '../platform/audio_out';
import { pages } from './pages';
import { userProvider } from '../providers/user_provider';
import type { AnyPage, Page } from './navigation/page';
import { fakeQrScanner, qrScanner } from '../platform/qr_scanner';

declare global {
  interface Window {
    /** Handles for browser tests; only in dev builds. */
    __yzTest?: Record<string, unknown>;
  }
}

/** Dev builds expose a few handles so browser tests can set up state without unrelated screens. */
export function installTestHooks(): void {
  if (Env.current !== 'dev') return;
  // Every playback the speech layer starts, so tests can tell that a reply was spoken.
  const audioStarts: string[] = [];
  const realAudio = audioOut.get();
  audioOut.set({
    createPlayer() {
      const p = realAudio.createPlayer();
      const startPlayer = p.startPlayer.bind(p);
      const startStream = p.startStream.bind(p);
      p.startPlayer = (x) => (audioStarts.push('buffer'), startPlayer(x));
      p.startStream = (x) => (audioStarts.push('stream'), startStream(x));
      return p;
    },
  });
  window.__yzTest = {
    audioStarts,
    // The recognizer and the chat holder are fetched when asked for: the hooks are installed
    // while the first screen loads, and these are no part of it.
    /** The dev build's scripted recognizer (pushWords, finish, configure). */
    speech: async () => (await import('../platform/speech_recognizer')).speechRecognizer.get(),
    /** Replaces the URL launcher by a recorder; `openable` lists what it can open. */
    fakeUrlLauncher: (openable: string[]) => {
      const fake = fakeUrlLauncher((u) => openable.includes(u));
      urlLauncher.set(fake);
      return fake.opened;
    },
    /** Replaces the clipboard by a recorder; answers the list of texts written. */
    fakeClipboard: () => {
      const fake = fakeClipboard();
      clipboard.set(fake);
      return fake.written;
    },
    nav,
    pages,
    /** Puts a camera-less scanner in place; its `inject` hands over a decoded text. */
    fakeQrScanner: () => {
      const fake = fakeQrScanner();
      qrScanner.set(fake);
      return fake;
    },
    /** Opens a registered page by its registry name (pages of areas a test cannot reach yet). */
    open: (name: string, props?: object) =>
      nav.push(pages[name as keyof typeof pages] as never, props as never),
    auth: () => authNotifier(),
    authState: () => authProvider().getState(),
    /** The signed-in user's cached record and the AI conversation, as the screens see them. */
    userState: () => userProvider().getState(),
    chatMessages: async () =>
      (await import('../providers/chat_controller'))
        .chatControllerProvider()
        .getState()
        .messages.map((m) => m.text),
    minorMode: () => minorModeNotifier(),
    minorModeState: () => minorModeProvider().getState(),
    tab: (i: number) => mainScreenIndexProvider().getState().set(i),
    storage: StorageService.instance,
    openOutfit: async (props?: Record<string, unknown>) => {
      const { openOutfitPage } =
        await import('../presentation/screens/home/outfit/outfit_test_hook');
      return openOutfitPage(props);
    },
    openChatDialog: async () => {
      void nav.push(pages.chatDialog);
    },
    /** Pushes a registered page by its key in `pages`; resolves with what it pops. */
    pushPage: (key: string, props?: object) =>
      nav.push((pages as Record<string, AnyPage>)[key] as Page<object, unknown>, props ?? {}),
    /** Opens a registered page by its registry key. */
    openPage: (key: string, props?: object) => {
      const page = (pages as Record<string, AnyPage>)[key];
      if (page) void nav.push(page as Page<object, unknown>, props ?? {});
    },
    openAgreement: (title: string, type: ProtocolType) => {
      void nav.push(pages.agreement, { title, type });
    },
  };
}
