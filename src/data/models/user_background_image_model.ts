/*
 * Maps a background record between snake_case JSON keys and camelCase fields; a text that
 * optString gives as null or undefined becomes ''.
 */
import { asJsonObject, optString, optTruncatedInt } from '../../core/utils/json_read';

/** One profile background offered by the server. */
export interface UserBackgroundImage {
  skinName: string;
  backgroundImage: string;
}

export const UserBackgroundImage = {
  fromJson(json: unknown): UserBackgroundImage {
    const o = asJsonObject(json, 'background_image');
    optTruncatedInt(o, 'skin_id'); // read for its type only
    return {
      skinName: optString(o, 'skin_name') ?? '',
      backgroundImage: optString(o, 'background_image') ?? '',
    };
  },
  // skin_id is not kept on reading, so it cannot appear here either.
  toJson(b: UserBackgroundImage): Record<string, unknown> {
    return { skin_name: b.skinName, background_image: b.backgroundImage };
  },
};
