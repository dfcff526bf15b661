/*
 * Converts a privacy record between its JSON form and a plain object, and makes changed copies of
 * it. A setting missing from the JSON reads as "all", so absence means visible to everyone. The
 * texts pass through in both directions without a check against the three known values.
 */
import { asJsonObject, optString } from '../../core/utils/json_read';

/** Who may see each of five profile details: "all", "followers" or "none". */
export interface UserPrivacySettingsModel {
  gender: string;
  age: string;
  birthday: string;
  zodiac: string;
  location: string;
}

export const UserPrivacySettingsModel = {
  fromJson(json: unknown): UserPrivacySettingsModel {
    const o = asJsonObject(json, 'privacy_settings');
    return {
      gender: optString(o, 'gender') ?? 'all',
      age: optString(o, 'age') ?? 'all',
      birthday: optString(o, 'birthday') ?? 'all',
      zodiac: optString(o, 'zodiac') ?? 'all',
      location: optString(o, 'location') ?? 'all',
    };
  },
  toJson(m: UserPrivacySettingsModel): Record<string, unknown> {
    return {
      gender: m.gender,
      age: m.age,
      birthday: m.birthday,
      zodiac: m.zodiac,
      location: m.location,
    };
  },
  // Null or undefined in v keeps the value of m, while an empty string replaces it. Passing {
  // location: 'none' } changes that one field and leaves m itself untouched.
  copyWith(
    m: UserPrivacySettingsModel,
    v: Partial<UserPrivacySettingsModel>,
  ): UserPrivacySettingsModel {
    return {
      gender: v.gender ?? m.gender,
      age: v.age ?? m.age,
      birthday: v.birthday ?? m.birthday,
      zodiac: v.zodiac ?? m.zodiac,
      location: v.location ?? m.location,
    };
  },
};
