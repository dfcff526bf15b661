/*
 * Holds what the notice pages need besides their layout: the texts and pictures of each channel,
 * the controller that pages through a channel, and the decoding of attachments. The controller
 * keeps one state object, replaces it on each change and reports it through onChange. A load
 * remembers the generation it started in and a refresh raises that number, so answers from before
 * a refresh are dropped. Callers begin with load(true), continue with load(false) and finish with
 * close().
 */
import type { ApiResponse } from '../../../data/models/api_response';
import type {
  SystemMessageEntry,
  SystemMessageListData,
} from '../../../data/models/system_message_model';
import { AppConfig } from '../../../config/app_config';
import { ServiceType } from '../../../config/service_type';

/** A picture on the content host (its origin is a build setting). */
function cdnUrl(path: string): string {
  // Only the origin is kept, so a path in the base address is dropped. URL throws on a malformed
  // address, and the empty string then means no picture.
  try {
    return new URL(AppConfig.service(ServiceType.content).baseUrl).origin + path;
  } catch {
    return '';
  }
}

export type NoticeChannel = 'official' | 'service';

/** What the two notice channels differ in. */
export const NOTICE_TWINS = {
  official: {
    title: '官方通知',
    // A function, so the build setting is read when a screen asks for the picture and not on
    // import.
    defaultAvatar: () => cdnUrl('/avatars/official.png'),
    emptyIcon: 'bell' as const,
    emptyTitle: '暂无官方通知',
    emptySub: '官方活动与系统通知将显示在这里',
    fallbackIcon: 'megaphone' as const,
    // Messages of another type can appear in this channel too; they carry the customer-service
    // name.
    senderName: (messageType: string) => (messageType === 'official' ? '官方通知' : '客服小助手'),
  },
  service: {
    title: '客服消息',
    defaultAvatar: () => cdnUrl('/avatars/service.png'),
    emptyIcon: 'agent' as const,
    emptyTitle: '暂无客服消息',
    emptySub: '客服回复消息将显示在这里',
    fallbackIcon: 'agent' as const,
    senderName: () => '客服小助手',
  },
};

export interface NoticeListState {
  notices: SystemMessageEntry[];
  avatar: string;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
}

export const NETWORK_ERROR = '网络异常，请稍后重试';

/** Paging of one notice channel: pages of 20, a refresh starts a new generation. */
export class NoticeListController {
  state: NoticeListState;
  /**
   * The page that load(false) asks for. It moves on only after a success, so a failed page is
   * requested again.
   */
  private nextPage = 1;
  private generation = 0;
  private closed = false;
  private readonly fetchPage: (page: number) => Promise<ApiResponse<SystemMessageListData>>;
  private readonly onChange: (s: NoticeListState) => void;

  constructor(
    defaultAvatar: string,
    fetchPage: (page: number) => Promise<ApiResponse<SystemMessageListData>>,
    onChange: (s: NoticeListState) => void,
  ) {
    this.fetchPage = fetchPage;
    this.onChange = onChange;
    this.state = {
      notices: [],
      avatar: defaultAvatar,
      loading: true,
      loadingMore: false,
      hasMore: true,
      error: null,
    };
  }

  private set(patch: Partial<NoticeListState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  close(): void {
    this.closed = true;
  }

  async load(refresh: boolean): Promise<void> {
    // Lets one next-page request run at a time and stops after the last page. A refresh passes
    // this check even while another load is running.
    if (!refresh && (this.state.loadingMore || this.state.loading || !this.state.hasMore)) return;
    const gen = refresh ? ++this.generation : this.generation;
    if (refresh) {
      this.nextPage = 1;
      // loadingMore is cleared here because a next-page load overtaken by this refresh returns
      // early and doesn't clear it itself.
      this.set({ loading: true, loadingMore: false, error: null, hasMore: true });
    } else {
      this.set({ loadingMore: true });
    }
    // Copied before the await, since a refresh can set nextPage back to 1 in the meantime.
    const page = this.nextPage;
    let res: ApiResponse<SystemMessageListData>;
    try {
      res = await this.fetchPage(page);
    } catch {
      // The failure of an overtaken request must not put an error over the refresh that replaced
      // it.
      if (gen !== this.generation) return;
      this.set({ error: NETWORK_ERROR, loading: false, loadingMore: false });
      return;
    }
    // an answer for a list a refresh has replaced
    if (gen !== this.generation || this.closed) return;
    if ((res.code !== 0 && res.code !== 200) || !res.data) {
      this.set({ error: res.message || NETWORK_ERROR, loading: false, loadingMore: false });
      return;
    }
    const data = res.data;
    let notices: SystemMessageEntry[];
    if (page === 1) {
      notices = [...data.list];
    } else {
      // Entries can shift between pages while the user reads, so ids already listed are skipped:
      // [1, 2] followed by [2, 3] gives [1, 2, 3].
      const seen = new Set(this.state.notices.map((n) => n.id));
      notices = [...this.state.notices, ...data.list.filter((n) => !seen.has(n.id))];
    }
    this.nextPage = page + 1;
    this.set({
      notices,
      avatar: page === 1 && data.avatar ? data.avatar : this.state.avatar,
      hasMore: page < data.totalPages,
      loading: false,
      loadingMore: false,
      error: null,
    });
  }

  /** The red dot goes once the detail page has been closed. */
  markRead(id: number): void {
    const i = this.state.notices.findIndex((n) => n.id === id);
    // The row may be gone after a refresh, or already read; then nothing is reported.
    if (i < 0 || this.state.notices[i].isRead) return;
    // List and entry are both copied, so earlier state objects stay as they were.
    const notices = [...this.state.notices];
    notices[i] = { ...notices[i], isRead: true };
    this.set({ notices });
  }
}

export interface ExtraData {
  link?: string;
  linkText?: string;
  imageUrl?: string;
}

/** The attachments of a notice; anything unreadable counts as none. */
export function decodeExtraData(text: string): ExtraData {
  if (!text) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return {};
  }
  // JSON.parse also accepts null, numbers and arrays; reading a property of null would throw.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  const o = v as Record<string, unknown>;
  // A value of the wrong type, such as a number for link, counts as missing.
  const str = (x: unknown) => (typeof x === 'string' ? x : undefined);
  return { link: str(o.link), linkText: str(o.link_text), imageUrl: str(o.image_url) };
}

/** Only an https address leaves the app, in the outside browser. */
export function openableLink(link: string | undefined): string | null {
  if (!link) return null;
  try {
    const u = new URL(link.trim());
    // href is the normalised form, so it can differ from the input, for example in the letter case
    // of the host. Text without a scheme makes URL throw and gives null.
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
