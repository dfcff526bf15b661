// Who may see the signed-in user's profile details: read from the server once per user and
// changed one detail at a time, shown at once and put back only where the server refused.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { UserPrivacySettingsModel } from '../data/models/user_privacy_settings_model';
import { UserService } from '../services/user_service';
import { authProvider } from './auth_provider';
import { defineHolder } from './registry';

export type PrivacyField = keyof UserPrivacySettingsModel;
/**
 * The runtime counterpart of PrivacyField, whose type does not exist at run time. The compiler
 * does not notice a missing entry here, and updateSetting refuses any field that is not listed.
 */
export const PRIVACY_FIELDS: readonly PrivacyField[] = [
  'gender',
  'age',
  'birthday',
  'zodiac',
  'location',
];

/**
 * Each status carries only its own payload, so a reader has to check status before it can reach
 * data or message.
 */
export type UserPrivacySettingsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: UserPrivacySettingsModel }
  | { readonly status: 'error'; readonly message: string };

export interface PrivacyDeps {
  service: () => Pick<UserService, 'getUserPrivacySettings' | 'updateUserPrivacySettings'>;
}

const isOk = (code: number) => code === 0 || code === 200;
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function isPrivacyField(f: string): f is PrivacyField {
  return (PRIVACY_FIELDS as readonly string[]).includes(f);
}

/**
 * An unknown field name gives back the same model unchanged.
 */
export function _updateModel(
  model: UserPrivacySettingsModel,
  field: string,
  value: string,
): UserPrivacySettingsModel {
  if (!isPrivacyField(field)) return model;
  return UserPrivacySettingsModel.copyWith(model, { [field]: value });
}

/**
 * Starts in loading; fetchSettings moves it to data or error, and updateSetting works only from
 * data, since it needs the old value to return to.
 */
export class UserPrivacySettingsNotifier {
  readonly store: StoreApi<UserPrivacySettingsState>;
  private _service: ReturnType<PrivacyDeps['service']> | null = null;
  /** Bumped when the user changes: answers for the previous user are dropped. */
  private _generation = 0;

  private readonly d: PrivacyDeps;

  constructor(deps: PrivacyDeps) {
    this.d = deps;
    this.store = createStore<UserPrivacySettingsState>(() => ({ status: 'loading' }));
  }

  private get _client() {
    this._service ??= this.d.service();
    return this._service;
  }

  /** Back to loading for another user; answers still on their way are dropped. */
  reset(): void {
    this._generation += 1;
    this.store.setState({ status: 'loading' }, true);
  }

  async fetchSettings(): Promise<void> {
    // Taken before the wait and compared after it; a reset in between makes the two differ, and
    // the answer is dropped.
    const gen = this._generation;
    this.store.setState({ status: 'loading' }, true);
    let next: UserPrivacySettingsState;
    try {
      const r = await this._client.getUserPrivacySettings();
      // A success code without data counts as a failure, and an empty message falls back to the
      // fixed text.
      next =
        isOk(r.code) && r.data
          ? { status: 'data', data: r.data }
          : { status: 'error', message: r.message || '获取隐私设置失败' };
    } catch (e) {
      next = { status: 'error', message: describe(e) };
    }
    if (gen === this._generation) this.store.setState(next, true);
  }

  /**
   * Resolves to true only when the server accepted the change and sent a record back. Before the
   * settings are loaded, or for an unknown field, it resolves to false without sending a request.
   */
  async updateSetting(field: string, value: string): Promise<boolean> {
    const s = this.store.getState();
    if (s.status !== 'data' || !isPrivacyField(field)) return false;
    const gen = this._generation;
    // Kept from before the change is shown, because afterwards the store no longer holds it.
    const previous = s.data[field];
    this.store.setState({ status: 'data', data: _updateModel(s.data, field, value) }, true);
    // Only this field goes back, and only while it still shows this change.
    const rollBack = () => {
      // Reads the state afresh, since other edits may have landed during the wait. If gender went
      // to 'none' and then to 'followers', a refusal of the first finds 'followers' and leaves it.
      const now = this.store.getState();
      if (gen !== this._generation || now.status !== 'data' || now.data[field] !== value) return;
      this.store.setState({ status: 'data', data: _updateModel(now.data, field, previous) }, true);
    };
    try {
      const r = await this._client.updateUserPrivacySettings({ [field]: value });
      if (isOk(r.code) && r.data) {
        // The result is true even if the user changed meanwhile, but then the record is not shown.
        if (gen === this._generation) this.store.setState({ status: 'data', data: r.data }, true);
        return true;
      }
      rollBack();
      console.log('Failed to update privacy setting: ' + r.message);
      return false;
    } catch (e) {
      rollBack();
      console.log('Error updating privacy setting: ' + describe(e));
      return false;
    }
  }
}

/**
 * Set when the holder creates its store, because the registry hands out only the store and not the
 * notifier behind it.
 */
let current: UserPrivacySettingsNotifier | null = null;

/** The visibility settings of the signed-in user; refetched whenever that user changes. */
export const userPrivacySettingsProvider = defineHolder<UserPrivacySettingsState>(
  'userPrivacySettings',
  () => {
    const n = new UserPrivacySettingsNotifier({ service: () => new UserService() });
    current = n;
    const auth = authProvider();
    let userId = auth.getState().user?.id ?? null;
    auth.subscribe((s) => {
      const id = s.isLoggedIn ? (s.user?.id ?? null) : null;
      // Auth changes that keep the same id cause no reset and no request.
      if (id === userId) return;
      userId = id;
      n.reset();
      // After a sign-out the state stays at loading until another id arrives.
      if (id !== null) void n.fetchSettings();
    });
    void n.fetchSettings();
    return n.store;
  },
);

export function userPrivacySettingsNotifier(): UserPrivacySettingsNotifier {
  // Called for its effect: the first call creates the holder, which sets the variable returned
  // below.
  userPrivacySettingsProvider();
  return current!;
}
