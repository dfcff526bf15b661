// The address book: entries per user, at most one default per user.
import { area, registerSeed } from '../state.ts';

export interface StoredAddress {
  id: number;
  ownerId: number;
  label: string;
  contact_name: string;
  contact_phone: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
  is_default: boolean;
  created_at: string;
  updated_at: string;
}

interface AddressArea {
  entries: StoredAddress[];
  nextId: number;
}

registerSeed((d) => {
  d.areas.addresses = { entries: [], nextId: 301 } satisfies AddressArea;
});

const st = () => area<AddressArea>('addresses');

export function addressesOf(ownerId: number): StoredAddress[] {
  return st().entries.filter((e) => e.ownerId === ownerId);
}

export function addressOf(ownerId: number, id: number): StoredAddress | undefined {
  return st().entries.find((e) => e.ownerId === ownerId && e.id === id);
}

function makeDefault(ownerId: number, id: number): void {
  for (const e of addressesOf(ownerId)) e.is_default = e.id === id;
}

export type AddressFields = Omit<StoredAddress, 'id' | 'ownerId' | 'created_at' | 'updated_at'>;

export function addAddress(ownerId: number, f: AddressFields): StoredAddress {
  const now = new Date().toISOString();
  const mine = addressesOf(ownerId);
  const e: StoredAddress = { ...f, id: st().nextId++, ownerId, created_at: now, updated_at: now };
  st().entries.push(e);
  // The first entry of a book is its default.
  if (f.is_default || mine.length === 0) makeDefault(ownerId, e.id);
  return e;
}

export function updateAddress(e: StoredAddress, f: AddressFields): StoredAddress {
  const wasDefault = e.is_default;
  Object.assign(e, f, { updated_at: new Date().toISOString() });
  if (f.is_default) makeDefault(e.ownerId, e.id);
  // Switching the default off leaves it where it was: a book with entries keeps one default.
  else if (wasDefault) e.is_default = true;
  return e;
}

export function deleteAddress(e: StoredAddress): void {
  const a = st();
  a.entries = a.entries.filter((x) => x !== e);
  if (e.is_default) {
    const next = addressesOf(e.ownerId)[0];
    if (next) makeDefault(e.ownerId, next.id);
  }
}

export function setDefaultAddress(e: StoredAddress): void {
  makeDefault(e.ownerId, e.id);
}

/** The entry as the service sends it. */
export function wireAddress(e: StoredAddress): Record<string, unknown> {
  const { ownerId: _owner, ...rest } = e;
  return rest;
}
