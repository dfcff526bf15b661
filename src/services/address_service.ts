/*
 * Reads and writes the address book over HTTP, turning snake_case JSON into typed entries and
 * back. Replies go through fromJson, which rejects wrong field types, and add and update send what
 * toJson builds. Failures are reported in two ways: listing, deleting and setting the default log
 * a caught error and return an empty list or false, while adding and updating throw an Error whose
 * message can be shown. The calls share one service instance and one lazily made client, so no
 * set-up call has to come first.
 */
import { ServiceType } from '../config/service_type';
import { isJsonObject, type JsonObject } from '../core/utils/json_read';
import { ApiClient, isHttpError, type HttpClient } from '../network/api_client';

/** One entry of the user's address book; id 0 is an entry the server has not stored yet. */
export interface AddressItem {
  readonly id: number;
  readonly label: string;
  readonly contactName: string;
  readonly contactPhone: string;
  readonly address: string;
  readonly longitude?: number;
  readonly latitude?: number;
  readonly isDefault: boolean;
}

/**
 * Null and a missing key both come back as undefined, so the caller's `??` supplies the default. A
 * present value of another type throws instead of being converted: "12" for a number field is an
 * error, not 12.
 */
function kind(o: JsonObject, key: string, want: 'string' | 'number' | 'boolean'): unknown {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== want) throw new TypeError(`"${key}" should be a ${want}`);
  return v;
}

export const AddressItem = {
  fromJson(json: unknown): AddressItem {
    if (!isJsonObject(json)) throw new TypeError('address is not an object');
    // The type check lets 1.5 through as a number, so the integer test has to follow it. A missing
    // id is accepted here and becomes 0 below.
    const id = kind(json, 'id', 'number') as number | undefined;
    if (id !== undefined && !Number.isInteger(id)) throw new TypeError('"id" should be an integer');
    // These two reads only check types and their results are dropped. A numeric created_at
    // therefore rejects the entry although AddressItem has no such field.
    kind(json, 'created_at', 'string');
    kind(json, 'updated_at', 'string');
    return {
      id: id ?? 0,
      label: (kind(json, 'label', 'string') as string | undefined) ?? '',
      contactName: (kind(json, 'contact_name', 'string') as string | undefined) ?? '',
      contactPhone: (kind(json, 'contact_phone', 'string') as string | undefined) ?? '',
      address: (kind(json, 'address', 'string') as string | undefined) ?? '',
      longitude: kind(json, 'longitude', 'number') as number | undefined,
      latitude: kind(json, 'latitude', 'number') as number | undefined,
      isDefault: (kind(json, 'is_default', 'boolean') as boolean | undefined) ?? false,
    };
  },

  toJson(a: AddressItem): JsonObject {
    const o: JsonObject = {
      label: a.label,
      contact_name: a.contactName,
      contact_phone: a.contactPhone,
      address: a.address,
      is_default: a.isDefault,
    };
    // An entry with id 0 is sent without an id key; an entry with id 7 carries id 7.
    if (a.id > 0) o.id = a.id;
    // Each coordinate is tested on its own, and both undefined and 0 leave its key out of the
    // body.
    if (a.longitude !== undefined && a.longitude !== 0) o.longitude = a.longitude;
    if (a.latitude !== undefined && a.latitude !== 0) o.latitude = a.latitude;
    return o;
  },

  /** The address followed by the contact in full-width parentheses. */
  fullText(a: AddressItem): string {
    return `${a.address}（${a.contactName} ${a.contactPhone}）`;
  },
};

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The REST client of the address book; only code 0 is a success. */
export class AddressService {
  private static _instance: AddressService | undefined;

  static get instance(): AddressService {
    AddressService._instance ??= new AddressService();
    return AddressService._instance;
  }

  private _http: HttpClient | null = null;

  private get _client(): HttpClient {
    this._http ??= ApiClient.create(ServiceType.user);
    return this._http;
  }

  async getAddresses(): Promise<AddressItem[]> {
    try {
      const res = await this._client.get('/user/addresses');
      const body: unknown = res.data;
      if (!isJsonObject(body)) throw new TypeError('reply body is not a JSON object');
      // A non-zero code or absent data ends as an empty list without a log line, so callers cannot
      // tell it from an empty address book.
      if (body.code !== 0 || body.data === null || body.data === undefined) return [];
      if (!Array.isArray(body.data)) throw new TypeError('"data" should be a list');
      // One malformed entry makes fromJson throw, which the catch below turns into an empty list
      // for the whole reply.
      return body.data.map((x) => AddressItem.fromJson(x));
    } catch (e) {
      console.log('❌ AddressService.getAddresses: ' + describe(e));
      return [];
    }
  }

  addAddress(a: AddressItem): Promise<AddressItem> {
    return this._save('post', a, '添加失败');
  }

  updateAddress(a: AddressItem): Promise<AddressItem> {
    return this._save('put', a, '更新失败');
  }

  /**
   * Both verbs use the same path, so the method and the entry's id are what distinguish adding
   * from updating. The try covers only the request; reply checks run after it, so their errors are
   * not treated as network failures.
   */
  private async _save(
    method: 'post' | 'put',
    a: AddressItem,
    fallback: string,
  ): Promise<AddressItem> {
    let body: unknown;
    try {
      body = (await this._client[method]('/user/address', AddressItem.toJson(a))).data;
    } catch (e) {
      if (isHttpError(e)) {
        const data: unknown = e.response?.data;
        // The reply may be absent or not JSON, hence the checks before reading message. `||`
        // rather than `??` lets an empty server message give way to the fixed text too.
        const m = isJsonObject(data) && typeof data.message === 'string' ? data.message : '';
        throw new Error(m || '网络错误', { cause: e });
      }
      throw e;
    }
    if (!isJsonObject(body)) throw new TypeError('reply body is not a JSON object');
    // Code 0 without data counts as a failure, because the caller is promised the stored entry.
    if (body.code === 0 && body.data !== null && body.data !== undefined) {
      return AddressItem.fromJson(body.data);
    }
    const m = typeof body.message === 'string' ? body.message : '';
    throw new Error(m || fallback);
  }

  deleteAddress(id: number): Promise<boolean> {
    return this._flag('/user/address/delete', id, 'deleteAddress');
  }

  setDefault(id: number): Promise<boolean> {
    return this._flag('/user/address/default', id, 'setDefault');
  }

  /**
   * True requires an object body with code 0. A refusal by the server returns false silently,
   * whereas a thrown error is logged under `name` first.
   */
  private async _flag(path: string, id: number, name: string): Promise<boolean> {
    try {
      const body: unknown = (await this._client.post(path, { id })).data;
      return isJsonObject(body) && body.code === 0;
    } catch (e) {
      console.log(`❌ AddressService.${name}: ` + describe(e));
      return false;
    }
  }
}
