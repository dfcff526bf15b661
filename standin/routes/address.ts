// The address book on the user service (the auth port).
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import {
  addAddress,
  addressesOf,
  addressOf,
  deleteAddress,
  setDefaultAddress,
  updateAddress,
  wireAddress,
  type AddressFields,
} from '../areas/addresses.ts';
import type { RouteModule } from './index.ts';

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Gives null for a non-number, a value beyond ±max or exactly 0: with max 180, 180 is kept while
 * 181 and 0 become null.
 */
const coord = (v: unknown, max: number) =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max && v !== 0 ? v : null;

/**
 * Returns the cleaned fields, or the message of the first check that fails; callers tell them
 * apart by typeof.
 */
function fieldsOf(b: Record<string, unknown>): AddressFields | string {
  const label = str(b.label);
  const contact_name = str(b.contact_name);
  const contact_phone = str(b.contact_phone);
  const address = str(b.address);
  if (!label) return '请输入地址标签';
  // length counts UTF-16 units, so an emoji outside the basic plane takes two of the twenty.
  if (label.length > 20) return '标签最多20字';
  if (!contact_name) return '请输入联系人姓名';
  if (contact_name.length > 30) return '联系人姓名过长';
  // Digits only, so a number written with a plus sign or hyphens is refused.
  if (!/^\d{1,11}$/.test(contact_phone)) return '请输入正确的联系电话';
  if (!address) return '请输入详细地址';
  if (address.length > 200) return '地址最多200字';
  return {
    label,
    contact_name,
    contact_phone,
    address,
    longitude: coord(b.longitude, 180),
    latitude: coord(b.latitude, 90),
    is_default: b.is_default === true,
  };
}

/**
 * A missing, fractional or string id becomes -1, which is looked up like any other id.
 */
const idOf = (b: Record<string, unknown>) =>
  typeof b.id === 'number' && Number.isInteger(b.id) ? b.id : -1;

export const addressRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    const auth = { config: { auth: true } };
    app.get('/user/addresses', auth, async (req) =>
      ok(addressesOf(callerOf(req)!.id).map(wireAddress)),
    );
    app.post('/user/address', auth, async (req) => {
      const f = fieldsOf(bodyOf(req));
      if (typeof f === 'string') return fail(1, f);
      return ok(wireAddress(addAddress(callerOf(req)!.id, f)));
    });
    app.put('/user/address', auth, async (req) => {
      const b = bodyOf(req);
      // The lookup takes the caller's id as well as the address id, and comes before field
      // validation, so an unknown address answers 404 even when the fields are bad too.
      const e = addressOf(callerOf(req)!.id, idOf(b));
      if (!e) return fail(404, '地址不存在');
      const f = fieldsOf(b);
      // Validation finishes before updateAddress runs, so a refused edit leaves the entry
      // unchanged.
      if (typeof f === 'string') return fail(1, f);
      return ok(wireAddress(updateAddress(e, f)));
    });
    app.post('/user/address/delete', auth, async (req) => {
      const e = addressOf(callerOf(req)!.id, idOf(bodyOf(req)));
      if (!e) return fail(404, '地址不存在');
      deleteAddress(e);
      return ok(null);
    });
    app.post('/user/address/default', auth, async (req) => {
      const e = addressOf(callerOf(req)!.id, idOf(bodyOf(req)));
      if (!e) return fail(404, '地址不存在');
      setDefaultAddress(e);
      return ok(null);
    });
  },
};
