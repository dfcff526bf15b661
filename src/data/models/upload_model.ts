import { asJsonObject, type JsonObject } from '../../core/utils/json_read';

/** Upload kinds the client asks credentials for. */
export const UploadType = {
  avatar: 'avatar',
  background: 'background',
  chat: 'chat',
  task: 'task',
  other: 'other',
} as const;
export type UploadType = (typeof UploadType)[keyof typeof UploadType];

/** The signed upload form handed out by POST "/upload/credentials". */
export interface UploadCredentials {
  /** Target of the form post, with or without a scheme. */
  host: string;
  key: string;
  accessKeyId: string;
  policy: string;
  signature: string;
  securityToken?: string;
  /** Base URL under which the stored file is published. */
  cdnHost: string;
}

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : (JSON.stringify(v) ?? '');
}

export const UploadCredentials = {
  /** Throws a TypeError when `host` is not text: there is nowhere to post the file. */
  fromJson(json: unknown): UploadCredentials {
    const o = asJsonObject(json, 'credentials');
    if (typeof o.host !== 'string')
      throw new TypeError('"host" of the upload credentials is not text');
    const token = o.security_token;
    return {
      host: o.host,
      key: text(o, 'key'),
      accessKeyId: text(o, 'access_key_id'),
      policy: text(o, 'policy'),
      signature: text(o, 'signature'),
      securityToken: typeof token === 'string' && token.length > 0 ? token : undefined,
      cdnHost: text(o, 'cdn_host'),
    };
  },

  toJson(c: UploadCredentials): Record<string, unknown> {
    return {
      host: c.host,
      key: c.key,
      access_key_id: c.accessKeyId,
      policy: c.policy,
      signature: c.signature,
      security_token: c.securityToken ?? null,
      cdn_host: c.cdnHost,
    };
  },
};
