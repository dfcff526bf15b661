/*
 * Turns back-end calls about the profile, messages, verification and uploads into typed results.
 * Plain calls hand a started request and a parser to read, and a failed request or a throwing
 * parser rejects to the caller. uploadToOSS and deactivateAccount catch instead and answer with a
 * value. An upload has a fixed order: the back end first issues credentials, then the file goes
 * straight to the storage host through a separate client. submitRealNameVerify takes its envelope
 * apart by hand, because it needs a field outside data.
 */
import { asJsonObject, isJsonObject, type JsonObject } from '../core/utils/json_read';
import { pathSegment } from '../core/utils/url_path';
import { ApiResponse } from '../data/models/api_response';
import {
  ConflictAccount,
  RealNameVerifyData,
  type RealNameVerifyResult,
} from '../data/models/real_name_verify_model';
import {
  MessageListData,
  SystemMessageDetail,
  SystemMessageListData,
} from '../data/models/system_message_model';
import { UploadCredentials } from '../data/models/upload_model';
import { UserBackgroundImage } from '../data/models/user_background_image_model';
import { UserBasicInfo } from '../data/models/user_basic_info_model';
import { UserModel } from '../data/models/user_model';
import { UserPrivacySettingsModel } from '../data/models/user_privacy_settings_model';
import { createPlainClient, plainFailureResponse } from '../network/plain_client';
import { ApiService } from './api_service';

/**
 * A field left out or null is not sent at all; '' and 0 count as values and are sent.
 */
export interface ProfileUpdate {
  nickname?: string | null;
  avatar?: string | null;
  gender?: number | null;
  bio?: string | null;
  birthday?: string | null;
  province?: string | null;
  city?: string | null;
  backgroundImage?: string | null;
}

/**
 * errorMessage is filled in only when success is false.
 */
export interface DeactivateResult {
  errorMessage?: string;
  success: boolean;
}

/**
 * Both codes count as success here, unlike in UserRelationService, which accepts 0 alone.
 */
const isOk = (code: number) => code === 0 || code === 200;

/** The extension of a file name without its dot, in its own case; "jpg" when it has none. */
export function fileExtension(name: string): string {
  // Cutting the folders off first keeps a dot in a folder name from counting: 'a.b/photo' gives
  // 'jpg', not 'b/photo'.
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  // dot <= 0 covers both no dot (-1) and a leading one, as in '.png'; the second test covers
  // 'photo.'. For 'photo.PNG' the dot is at 5 and 'PNG' is returned; 'a.tar.gz' gives 'gz'.
  if (dot <= 0 || dot === base.length - 1) return 'jpg';
  return base.slice(dot + 1);
}

function baseName(name: string): string {
  // Splits on both kinds of slash, so Windows paths work too. A name that ends in a slash gives
  // ''.
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] ?? name;
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

const UPLOAD_FAILED = '上传失败';

/**
 * Whether the storage really stored the file: the form asks for status 200, whose body is
 * empty; a storage that still answers with its post document is read too. A proxy's page, an
 * error envelope or a cut-off body on a 200 is not the storage's answer.
 */
export function isStoredAnswer(status: number, body: string): boolean {
  if (status !== 200) return false;
  const text = body.trim();
  if (text === '') return true;
  // The anchors require the document to run from its start to the closing tag, which rules out a
  // cut-off body; the XML declaration is optional. The second test turns down a document that
  // carries an error element inside.
  return (
    /^(<\?xml[^>]*\?>\s*)?<PostResponse>[\s\S]*<\/PostResponse>$/.test(text) &&
    !/<Code>|<Error>/.test(text)
  );
}

/**
 * Looks for the error name anywhere in the body instead of parsing XML, so it also copes with a
 * damaged document. With no known name, the HTTP status text is used.
 */
function storageErrorMessage(body: string, statusText: string): string {
  if (body.includes('NoSuchBucket')) return '服务器配置错误: 存储桶不存在';
  if (body.includes('InvalidAccessKeyId')) return '服务器配置错误: 凭证无效';
  if (body.includes('SignatureDoesNotMatch')) return '服务器配置错误: 签名不匹配';
  return '上传失败: ' + statusText;
}

/** The signed-in user's own data on the back end. Holds no state; build one where needed. */
export class UserService {
  private readonly api = ApiService.instance;

  /**
   * The request is already under way when it is passed in; this only waits for it and wraps the
   * body. Without a parser the caller gets ApiResponse<unknown>, which suits calls where only code
   * and message matter.
   */
  private async read<T>(
    request: Promise<{ data: unknown }>,
    parser?: (data: unknown) => T,
  ): Promise<ApiResponse<T>> {
    const res = await request;
    return ApiResponse.fromJson<T>(asJsonObject(res.data), parser);
  }

  getProfile(): Promise<ApiResponse<UserModel>> {
    return this.read(this.api.get('/user/profile'), (d) => UserModel.fromJson(d));
  }

  updateProfile(update: ProfileUpdate): Promise<ApiResponse<unknown>> {
    const body: JsonObject = {};
    // Compares with undefined and null instead of testing truthiness, so that gender 0 and an
    // emptied bio are still sent.
    const put = (key: string, v: unknown) => {
      if (v !== undefined && v !== null) body[key] = v;
    };
    // The order of these calls is the key order of the JSON body, and a test compares that text
    // exactly.
    put('nickname', update.nickname);
    put('avatar', update.avatar);
    put('gender', update.gender);
    put('bio', update.bio);
    put('birthday', update.birthday);
    put('province', update.province);
    put('city', update.city);
    put('background_image', update.backgroundImage);
    return this.read(this.api.put('/user/profile', body));
  }

  getUploadCredentials(uploadType: string, fileExt: string): Promise<ApiResponse<JsonObject>> {
    return this.read(
      this.api.post('/upload/credentials', { upload_type: uploadType, file_ext: fileExt }),
      (d) => asJsonObject(d, 'data'),
    );
  }

  /** Uploads a file through a signed storage form; never raises. `data` is the public URL. */
  async uploadToOSS(file: File, uploadType: string): Promise<ApiResponse<string>> {
    try {
      const ext = fileExtension(file.name);
      console.log('开始获取上传凭证: type=' + uploadType + ', ext=' + ext);
      const cred = await this.getUploadCredentials(uploadType, ext);
      // A refusal ends the upload here with the back end's own code and message, before any form
      // is built.
      if (!isOk(cred.code) || cred.data === undefined || cred.data === null) {
        console.log('获取上传凭证失败: ' + cred.message);
        return ApiResponse.create<string>(cred.code, cred.message);
      }
      const c = UploadCredentials.fromJson(cred.data);
      // Only these three: the policy, signature and token are secrets.
      console.log('获取到的OSS凭证: Host=' + c.host + ', Key=' + c.key + ', AK=' + c.accessKeyId);

      const form = new FormData();
      form.append('key', c.key);
      form.append('OSSAccessKeyId', c.accessKeyId);
      form.append('policy', c.policy);
      form.append('signature', c.signature);
      // Must agree with isStoredAnswer, which accepts status 200 only: asking for 204 would make a
      // stored file count as failed.
      form.append('success_action_status', '200');
      // FormData turns values into text, so appending an undefined token would send the word
      // "undefined".
      if (c.securityToken !== undefined) form.append('x-oss-security-token', c.securityToken);
      // The file goes last, because storage form posts expect the signed fields before it. The
      // name is sent without folders.
      form.append('file', file, baseName(file.name));

      const url = c.host.startsWith('http') ? c.host : 'https://' + c.host;
      console.log('开始上传文件到OSS: ' + url);
      // Uses the plain client and not this.api, so the storage host receives neither the bearer
      // token nor the app headers.
      const res = await createPlainClient().postForm(url, form);
      if (isStoredAnswer(res.status, res.data)) {
        const fileUrl = c.cdnHost + '/' + c.key;
        console.log('上传成功, URL: ' + fileUrl);
        // The code is 200 even when the credentials reply said 0, so callers see one success code
        // for a finished upload.
        return ApiResponse.create(200, 'Success', fileUrl);
      }
      console.log('OSS上传失败: Status=' + res.status + ', Body=' + res.data);
      // A success status with a body that is not the storage's: nothing is known to be stored.
      if (res.status >= 200 && res.status < 300) {
        return ApiResponse.create<string>(500, UPLOAD_FAILED);
      }
      // Other statuses become the code as they are, so a 404 stays 404; a status of 0 becomes 500.
      return ApiResponse.create<string>(
        res.status || 500,
        storageErrorMessage(res.data, res.statusText),
      );
    } catch (e) {
      console.log('上传过程发生异常: ' + describe(e));
      // The response is fetched for the log only; the result below is the same with or without it.
      const failed = plainFailureResponse(e);
      if (failed) console.log('异常响应: ' + failed.status + ' - ' + failed.body);
      return ApiResponse.create<string>(500, describe(e));
    }
  }

  setCharacterNickname(characterId: number, nickname: string): Promise<ApiResponse<unknown>> {
    return this.read(
      this.api.post('/user/character/nickname', { character_id: characterId, nickname }),
    );
  }

  getUserBackgroundImages(): Promise<ApiResponse<UserBackgroundImage[]>> {
    return this.read(this.api.get('/user/background_images'), (d) => {
      // Anything but a list is refused, null included, so a caller never takes a malformed reply
      // for having no images.
      if (!Array.isArray(d)) throw new TypeError('"data" should be a list');
      return d.map((e) => UserBackgroundImage.fromJson(e));
    });
  }

  unbindWithdrawal(): Promise<ApiResponse<unknown>> {
    return this.read(this.api.post('/user/withdrawal/unbind', { account_type: 'alipay' }));
  }

  /** Replacing a bound account also carries the SMS code sent to the user's phone. */
  bindAlipayWithdrawal(account: string, verifyCode?: string): Promise<ApiResponse<unknown>> {
    // Only undefined leaves verify_code out; an empty string would be sent as it is.
    const body = verifyCode === undefined ? { account } : { account, verify_code: verifyCode };
    return this.read(this.api.post('/user/withdrawal/bind/alipay', body));
  }

  /** Never raises: a failure comes back as a message and false. */
  async deactivateAccount(verifyCode: string): Promise<DeactivateResult> {
    try {
      // The parser accepts any data on purpose: if it threw, the catch below would report a
      // completed deactivation as a network failure.
      const r = await this.read(
        this.api.post('/user/account/deactivate', { verify_code: verifyCode }),
        (d) => (isJsonObject(d) ? d : undefined),
      );
      return isOk(r.code) ? { success: true } : { errorMessage: r.message, success: false };
    } catch (e) {
      console.log('deactivateAccount error: ' + describe(e));
      // Anything thrown gets this same text; the actual cause appears only in the log. A refusal
      // by the server does not come here and keeps its own message.
      return { errorMessage: '网络连接失败，请检查后重试', success: false };
    }
  }

  getUserPrivacySettings(): Promise<ApiResponse<UserPrivacySettingsModel>> {
    return this.read(this.api.get('/user/privacy/settings'), (d) =>
      UserPrivacySettingsModel.fromJson(d),
    );
  }

  updateUserPrivacySettings(
    settings: Record<string, unknown>,
  ): Promise<ApiResponse<UserPrivacySettingsModel>> {
    return this.read(this.api.put('/user/privacy/settings', settings), (d) =>
      UserPrivacySettingsModel.fromJson(d),
    );
  }

  getRealNameVerifyStatus(): Promise<ApiResponse<RealNameVerifyData>> {
    return this.read(this.api.get('/user/real_name/verify'), (d) => RealNameVerifyData.fromJson(d));
  }

  /**
   * Unlike deactivateAccount this catches nothing: a failed request or a malformed envelope
   * rejects. A refusal by the server resolves normally, with its code in response.
   */
  async submitRealNameVerify(args: {
    realName: string;
    idCardType: string;
    idCardNumber: string;
  }): Promise<RealNameVerifyResult> {
    const res = await this.api.post('/user/real_name/verify', {
      real_name: args.realName,
      id_card_type: args.idCardType,
      id_card_number: args.idCardNumber,
    });
    const body = asJsonObject(res.data);
    const { code, message, data } = body;
    // Refuses a code sent as text, such as '1', and fractions such as 1.5.
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError('"code" should be an integer');
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('"message" should be text');
    }
    // Missing or null data is fine, since a refusal may carry none; a list or a plain value is an
    // error.
    if (data !== undefined && data !== null && !isJsonObject(data)) {
      throw new TypeError('"data" should be an object');
    }
    const response = ApiResponse.create(
      code,
      message ?? '',
      isJsonObject(data) ? RealNameVerifyData.fromJson(data) : undefined,
    );
    // Read whatever the code is; anything but an object counts as no conflicting account.
    const conflict = body.conflict_account;
    return {
      response,
      conflictAccount: isJsonObject(conflict) ? ConflictAccount.fromJson(conflict) : undefined,
    };
  }

  getMessageList(): Promise<ApiResponse<MessageListData>> {
    return this.read(this.api.get('/messages/list'), (d) => MessageListData.fromJson(d));
  }

  getSystemMessages(
    messageType: string,
    page: number,
  ): Promise<ApiResponse<SystemMessageListData>> {
    return this.read(
      this.api.get('/messages/system', { message_type: messageType, page, limit: 20 }),
      (d) => SystemMessageListData.fromJson(d),
    );
  }

  /**
   * async although nothing is awaited: an error thrown by pathSegment then rejects the promise
   * instead of being thrown at the call itself.
   */
  async getSystemMessageDetail(id: number): Promise<ApiResponse<SystemMessageDetail>> {
    return this.read(this.api.get('/messages/system/' + pathSegment(id)), (d) =>
      SystemMessageDetail.fromJson(d),
    );
  }

  getProfileByTarnixId(tarnixId: string): Promise<ApiResponse<UserModel>> {
    return this.read(this.api.get('/user/profile/tarnix', { tarnix_id: tarnixId }), (d) =>
      UserModel.fromJson(d),
    );
  }

  /**
   * async for the same reason as getSystemMessageDetail. The ids '', '.' and '..' are rejected
   * before a request starts, and '../x' goes out as '..%2Fx'.
   */
  async getUserById(userId: string): Promise<ApiResponse<UserModel>> {
    return this.read(this.api.get('/user/' + pathSegment(userId) + '/profile'), (d) =>
      UserModel.fromJson(d),
    );
  }

  getUserBasicInfo(userId: string): Promise<ApiResponse<UserBasicInfo>> {
    return this.read(this.api.get('/user/basic_info', { user_id: userId }), (d) =>
      UserBasicInfo.fromJson(d),
    );
  }
}
