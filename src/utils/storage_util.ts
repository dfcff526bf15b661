import { UserModel } from '../data/models/user_model';
import { prefs, type PreferencesPlatform } from '../platform/preferences';

const USER_KEY = 'user';

/** The JSON copy of the signed-in user among the preferences. */
export class StorageUtil {
  private static handle: PreferencesPlatform | null = null;

  static async init(): Promise<void> {
    const p = prefs.get();
    await p.init();
    StorageUtil.handle = p;
  }

  /** Does nothing before `init`. */
  static async saveUser(u: UserModel): Promise<void> {
    await StorageUtil.handle?.setString(USER_KEY, JSON.stringify(UserModel.toJson(u)));
  }

  /** Null before `init` or when nothing is stored; throws on a value of the wrong shape. */
  static getUser(): UserModel | null {
    const text = StorageUtil.handle?.getString(USER_KEY) ?? null;
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    return UserModel.fromJson(json);
  }
}
