import {
  hasPrivateFields,
  privateUserFields,
  withoutPrivateFields,
} from '../core/storage/private_user_fields';
import { USER_COPY_KEY as USER_KEY } from '../core/storage/storage_service';
import { UserModel } from '../data/models/user_model';
import { prefs, type PreferencesPlatform } from '../platform/preferences';

/**
 * The JSON copy of the signed-in user among the preferences. Its private fields live in the
 * secure store beside the box's, never in this copy.
 */
export class StorageUtil {
  private static handle: PreferencesPlatform | null = null;

  static async init(): Promise<void> {
    const p = prefs.get();
    await p.init();
    StorageUtil.handle = p;
    // Earlier versions wrote the whole record here.
    let left: UserModel | null = null;
    try {
      left = StorageUtil.getUser();
    } catch {
      // unreadable: the reader reports it
    }
    if (left && hasPrivateFields(left)) await StorageUtil.saveUser(left);
  }

  /** Does nothing before `init`. */
  static async saveUser(u: UserModel): Promise<void> {
    const h = StorageUtil.handle;
    if (!h) return;
    await privateUserFields.keep(u);
    await h.setString(USER_KEY, JSON.stringify(UserModel.toJson(withoutPrivateFields(u))));
  }

  /** Null before `init` or when nothing is stored; throws on a value of the wrong shape. */
  static getUser(): UserModel | null {
    const text = StorageUtil.handle?.getString(USER_KEY) ?? null;
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    return privateUserFields.restore(UserModel.fromJson(json));
  }
}
