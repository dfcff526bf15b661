/*
 * Pins the stored byte layout of user records, so a change to the adapters that alters existing
 * data shows up here. Encoding goes straight through the user adapter, while decoding looks up the
 * adapter in a shared registry by the record's leading tag. One hand-written hex record serves as
 * the base: it is compared with the encoder's output, decoded, and patched at chosen markers to
 * build local-time and broken variants. Damaged input has to fail the whole read with an error
 * rather than give a partly filled user.
 */
import { UserModel, type AiInfo } from '../../data/models/user_model';
import { AdapterRegistry, BoxOutOfDataError, BoxReader, BoxWriter } from './box_codec';
import { isLocalDateTime } from './date_time';
import {
  AiInfoAdapter,
  AssetInfoAdapter,
  LevelInfoAdapter,
  UserModelAdapter,
  userBoxAdapters,
} from './user_box_adapters';

/**
 * Shared by the whole suite and filled once. Nested records are found through it too, so all four
 * adapters have to be present before the first decode.
 */
const registry = new AdapterRegistry();
for (const a of userBoxAdapters) registry.registerIfFree(a);

/**
 * Whitespace is dropped first, so records can be laid out in columns. An empty string has no match
 * and would throw here, which is why the empty-input case builds its array directly.
 */
const hex = (s: string) =>
  Uint8Array.from(s.replace(/\s+/g, '').match(/../g)!, (b) => parseInt(b, 16));
/**
 * Padding keeps two digits per byte; without it the offsets used for patching would drift.
 */
const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

const encode = (u: UserModel) => {
  const w = new BoxWriter();
  w.writeRecord(UserModelAdapter, u);
  return w.bytes();
};
/**
 * The result is a tagged value, not a bare user, so callers check or cast before they take
 * `value`.
 */
const decode = (bytes: Uint8Array) => new BoxReader(bytes, registry).readValue();

const INT0 = '01 0000000000000000';
// Required fields, nickname "萤" and createdAt 2025-03-01 08:00 UTC.
const MINIMAL_HEX = `
  20 26
  00 04 02000000 3432
  01 04 00000000
  02 04 03000000 e890a4
  03 00  04 ${INT0}  05 00  06 00  07 03 00
  08 12 000040820b557942 01
  09 00  0a 00  0b 00  0c 00  0d 00  0e 00  0f 00  10 00  11 00
  12 03 00  13 03 00  14 00  15 00
  16 ${INT0}  17 ${INT0}  18 ${INT0}  19 ${INT0}
  1a 00  1b 00  1c 00  1d 00
  1e 03 00  1f 03 00  20 03 00  21 03 00
  22 00  23 03 00  24 00  25 00`;

const minimal = UserModel.create({
  id: '42',
  phone: '',
  nickname: '萤',
  gender: 0,
  isPhoneBound: false,
  createdAt: new Date(Date.UTC(2025, 2, 1, 8)),
});

describe('user box format', () => {
  it('writes the minimal record byte for byte and reads it back', () => {
    // Passing the expected text through `hex` and back removes its layout, leaving two plain
    // strings whose difference is easy to read on failure.
    expect(toHex(encode(minimal))).toBe(toHex(hex(MINIMAL_HEX)));
    const v = decode(hex(MINIMAL_HEX));
    expect(v.kind).toBe('record');
    const back = (v as { value: UserModel }).value;
    expect(back).toEqual(minimal);
    // The instant and the UTC mark are checked separately, because two dates with equal
    // milliseconds can still differ in whether they count as local.
    expect(back.createdAt!.getTime()).toBe(1_740_816_000_000);
    expect(isLocalDateTime(back.createdAt!)).toBe(false);
  });

  it('round-trips every field, nested records included', () => {
    const full = UserModel.create({
      ...minimal,
      avatar: 'a.png',
      gender: 2,
      characterId: 7,
      isVerified: true,
      followerCount: 12,
      albumPhotoCount: -3,
      aiInfo: { modelRoleId: 3, nickname: '小舟' },
      levelInfo: { currentLevel: 2, currentExp: 50, nextLevelExp: 100, levelProgress: 50 },
      assetInfo: { coins: 5, accountBalance: 250 },
      isMutualFollow: true,
      aiQuote: '你好',
    });
    expect((decode(encode(full)) as { value: UserModel }).value).toEqual(full);
  });

  it('keeps local date-times local, and reads tag 16 as local', () => {
    const base = toHex(hex(MINIMAL_HEX));
    // Only the last byte of the stored date changes, 01 to 00, so the instant stays the same and
    // just the UTC mark is cleared.
    const asLocal = hex(base.replace('000040820b55794201', '000040820b55794200'));
    // Tag 16 (hex 10) carries the same eight bytes but no mark byte after them, so the replacement
    // is one byte shorter.
    const tag16 = hex(base.replace('12000040820b55794201', '10000040820b557942'));
    for (const bytes of [asLocal, tag16]) {
      const u = (decode(bytes) as { value: UserModel }).value;
      expect(u.createdAt!.getTime()).toBe(1_740_816_000_000);
      expect(isLocalDateTime(u.createdAt!)).toBe(true);
    }
    // Writing the decoded user again must give the same bytes; a local date that came back as UTC
    // would differ in the mark byte.
    const again = encode((decode(asLocal) as { value: UserModel }).value);
    expect(toHex(again)).toBe(toHex(asLocal));
  });

  it('reads an AiInfo written with count 0 as all absent', () => {
    const v = decode(hex('21 00'));
    expect(v).toEqual({ kind: 'record', typeId: 1, value: expect.any(Object) as AiInfo });
    // The keys exist with undefined values because `fromFields` names each one, so the values are
    // checked rather than the key count.
    expect(Object.values((v as { value: AiInfo }).value).every((x) => x === undefined)).toBe(true);
  });

  it('lets a later duplicate index win and skips unknown indexes', () => {
    // LevelInfo: count 6 with index 0 twice and an unknown index 9.
    const bytes = hex(
      `22 06 00 ${INT0} 01 ${INT0} 02 ${INT0} 03 ${INT0} 09 04 00000000 00 01 000000000000f03f`,
    );
    // The second entry for index 0 supplies the 1; the first held 0. The value under index 9 still
    // has to be read past, or the entry after it would be misread.
    expect((decode(bytes) as { value: unknown }).value).toEqual({
      currentLevel: 1,
      currentExp: 0,
      nextLevelExp: 0,
      levelProgress: 0,
    });
  });

  const base = toHex(hex(MINIMAL_HEX));
  // First occurrence on a byte boundary.
  const at = (marker: string) => {
    // Each hex digit is one character, so a match at an odd offset straddles two bytes. The search
    // then moves on by one character, not by the marker's length, so an overlapping aligned match
    // is not missed.
    for (let i = base.indexOf(marker); i >= 0; i = base.indexOf(marker, i + 1)) {
      if (i % 2 === 0) return i;
    }
    throw new Error('marker not found: ' + marker);
  };
  // The replacement may differ in length from the marker, since the tail is taken from the end of
  // the marker in the base text.
  const patch = (from: string, to: string) => {
    const i = at(from);
    return hex(base.slice(0, i) + to + base.slice(i + from.length));
  };
  it.each<[string, Uint8Array, RegExp | typeof BoxOutOfDataError]>([
    ['bytes end after index 20', hex(base.slice(0, at('1500'))), BoxOutOfDataError],
    // An older layout: count 30, indexes 30 to 37 missing.
    ['indexes 30 to 37 missing', hex('201e' + base.slice(4, at('1e0300'))), /field 30.*missing/],
    [
      'a count stored as text',
      patch('16' + INT0.replace(' ', ''), '160400000000'),
      /field 22.*expected integer, found text/,
    ],
    [
      'a flag stored as an integer',
      patch('070300', '07' + INT0.replace(' ', '')),
      /field 7.*expected flag/,
    ],
    [
      'a real number for the gender',
      patch('04' + INT0.replace(' ', ''), '04020000000000000000'),
      /field 4.*found real/,
    ],
    ['a nested record of the wrong type', patch('1b00', '1b2100'), /field 27.*expected record 2/],
    ['an unknown tag', patch('070300', '070700'), /unknown type tag 7/],
    ['an unregistered record tag', patch('1a00', '1a2900'), /unknown type tag 41/],
    ['nothing at all', new Uint8Array(0), BoxOutOfDataError],
  ])('fails the read: %s', (_name, bytes, error) => {
    // The decode runs inside a closure so that `toThrow` can catch it; a pattern checks the
    // message, a class checks the error's type.
    expect(() => decode(bytes)).toThrow(error);
  });

  it('registers each type number only once', () => {
    const r = new AdapterRegistry();
    // A copy has the same type number but another identity, so the `toBe` below proves that the
    // first registration stayed in place.
    const first = { ...AssetInfoAdapter };
    expect(r.registerIfFree(first)).toBe(true);
    expect(r.registerIfFree(AssetInfoAdapter)).toBe(false);
    expect(r.get(3)).toBe(first);
    // These numbers are part of stored data: the record tags above are 32 plus the type number,
    // such as 21 hex for type 1.
    expect(
      [UserModelAdapter, AiInfoAdapter, LevelInfoAdapter, AssetInfoAdapter].map((a) => a.typeId),
    ).toEqual([0, 1, 2, 3]);
  });
});
