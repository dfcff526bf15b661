// Byte form of the typed object store's values: one tag byte, then its payload, all
// little-endian. Record values carry the tag `typeId + 32` and are written by their adapter.

export const ValueTag = {
  absent: 0,
  integer: 1,
  real: 2,
  flag: 3,
  text: 4,
  localDateTime: 16,
  dateTime: 18,
} as const;

/**
 * Keeps record tags clear of the built-in ones: type 3 is written as tag 35. As a tag is one byte,
 * the highest usable type number is 223.
 */
export const RECORD_TAG_OFFSET = 32;

/**
 * A class of its own lets a caller tell truncated data from data of the wrong kind.
 */
export class BoxOutOfDataError extends Error {
  constructor() {
    super('box read: not enough bytes');
    this.name = 'BoxOutOfDataError';
  }
}

/**
 * What `readValue` hands back. Both date-time tags become the one `dateTime` kind, and a record
 * keeps its `typeId` so the expected adapter can be checked before its value is used.
 */
export type BoxValue =
  | { kind: 'absent' }
  | { kind: 'integer'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'flag'; value: boolean }
  | { kind: 'text'; value: string }
  | { kind: 'dateTime'; ms: number; isUtc: boolean }
  | { kind: 'record'; typeId: number; value: unknown };

/**
 * `read` must consume exactly the bytes `write` produced. Records carry no length, so a mismatch
 * shifts every value after them.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: BoxReader): T;
  write(writer: BoxWriter, value: T): void;
}

export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  /** Registers unless the number is taken already; returns whether it registered. */
  registerIfFree<T>(adapter: TypeAdapter<T>): boolean {
    // The first adapter keeps the number; a later one is refused rather than replacing it.
    if (this.byId.has(adapter.typeId)) return false;
    this.byId.set(adapter.typeId, adapter);
    return true;
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }
}

/**
 * Appends to a buffer that grows as needed. `buf` and `view` look at the same memory and must be
 * replaced together, or numbers and bytes would land in different buffers.
 */
export class BoxWriter {
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  private length = 0;

  /**
   * Makes space for `n` more bytes and must run before each write. The size doubles until it fits:
   * with 250 bytes used and 600 wanted, 256 goes to 512 and then 1024.
   */
  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  bytes(): Uint8Array {
    // `slice` copies, so later writes don't change a result already handed out.
    return this.buf.slice(0, this.length);
  }

  byte(n: number): void {
    // A Uint8Array would silently wrap 256 to 0, so the range is checked first.
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError('not a byte: ' + n);
    this.room(1);
    this.buf[this.length++] = n;
  }

  uint32(n: number): void {
    this.room(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  double(n: number): void {
    this.room(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  writeAbsent(): void {
    this.byte(ValueTag.absent);
  }

  writeInteger(n: number): void {
    // Checked before the tag goes out, so a refused value leaves no half-written entry. The number
    // is stored as a 64-bit float, exact for whole numbers up to 2^53.
    if (!Number.isInteger(n)) throw new TypeError('not an integer: ' + n);
    this.byte(ValueTag.integer);
    this.double(n);
  }

  writeFlag(b: boolean): void {
    this.byte(ValueTag.flag);
    this.byte(b ? 1 : 0);
  }

  writeText(s: string): void {
    const utf8 = new TextEncoder().encode(s);
    this.byte(ValueTag.text);
    // The length counts UTF-8 bytes, not characters: "é" is written as one tag byte, a length of 2
    // in four bytes, then two bytes of text.
    this.uint32(utf8.length);
    this.room(utf8.length);
    this.buf.set(utf8, this.length);
    this.length += utf8.length;
  }

  /**
   * Writes the newer form with an explicit UTC byte, for local times too; the `localDateTime` tag
   * is handled on the reading side. A fractional instant is floored, so -0.5 becomes -1.
   */
  writeDateTime(ms: number, isUtc: boolean): void {
    this.byte(ValueTag.dateTime);
    this.double(Math.floor(ms));
    this.byte(isUtc ? 1 : 0);
  }

  writeRecord<T>(adapter: TypeAdapter<T>, value: T): void {
    // Goes through `byte`, so a type number above 223 throws before the adapter writes anything.
    this.byte(adapter.typeId + RECORD_TAG_OFFSET);
    adapter.write(this, value);
  }
}

/**
 * Walks the bytes with one cursor shared by nested adapters. Each primitive read checks the
 * remaining length before it moves the cursor.
 */
export class BoxReader {
  private at = 0;
  private readonly view: DataView;
  private readonly bytes: Uint8Array;
  private readonly adapters: AdapterRegistry;

  constructor(bytes: Uint8Array, adapters: AdapterRegistry) {
    this.bytes = bytes;
    this.adapters = adapters;
    // The offset matters when `bytes` is a window into a larger buffer: without it numbers would
    // be read from the start of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.at;
  }

  private need(n: number): void {
    if (this.at + n > this.bytes.length) throw new BoxOutOfDataError();
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.at++];
  }

  uint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.at, true);
    this.at += 4;
    return v;
  }

  double(): number {
    this.need(8);
    const v = this.view.getFloat64(this.at, true);
    this.at += 8;
    return v;
  }

  private text(): string {
    const n = this.uint32();
    // `subarray` clamps at the end instead of failing, so without this check truncated text would
    // pass as a shorter one.
    this.need(n);
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
    const s = new TextDecoder('utf-8', { fatal: true }).decode(
      this.bytes.subarray(this.at, this.at + n),
    );
    this.at += n;
    return s;
  }

  /**
   * Reads one tagged value. Records recurse: their adapter gets this same reader and continues
   * from the current position.
   */
  readValue(): BoxValue {
    const tag = this.byte();
    switch (tag) {
      case ValueTag.absent:
        return { kind: 'absent' };
      case ValueTag.integer:
        // `trunc` lets NaN and infinities through; `fieldValue` rejects them when the value
        // belongs to a record field.
        return { kind: 'integer', value: Math.trunc(this.double()) };
      case ValueTag.real:
        return { kind: 'real', value: this.double() };
      case ValueTag.flag:
        return { kind: 'flag', value: this.byte() !== 0 };
      case ValueTag.text:
        return { kind: 'text', value: this.text() };
      case ValueTag.localDateTime:
        return { kind: 'dateTime', ms: Math.trunc(this.double()), isUtc: false };
      case ValueTag.dateTime: {
        const ms = Math.trunc(this.double());
        return { kind: 'dateTime', ms, isUtc: this.byte() !== 0 };
      }
    }
    const adapter =
      tag >= RECORD_TAG_OFFSET ? this.adapters.get(tag - RECORD_TAG_OFFSET) : undefined;
    // An unknown tag ends the read, because its payload length isn't known and it can't be
    // skipped.
    if (!adapter) throw new Error(`box read: unknown type tag ${tag}`);
    return { kind: 'record', typeId: adapter.typeId, value: adapter.read(this) };
  }
}

// ---- records: a field count, then (index, value) pairs -------------------------------

export type FieldKind =
  | 'text'
  | 'text?'
  | 'integer'
  | 'integer?'
  | 'flag'
  | 'dateTime?'
  | { record: TypeAdapter<unknown> };

/** A date-time as the store keeps it: an instant and whether it is meant as UTC. */
export interface StoredDateTime {
  ms: number;
  isUtc: boolean;
}

/**
 * A field's place in the `fields` array is its stored index; the name is used in memory and in
 * error texts.
 */
export interface FieldSpec<T> {
  readonly field: keyof T & string;
  readonly kind: FieldKind;
}

function kindName(k: FieldKind): string {
  return typeof k === 'string' ? k : `record ${k.record.typeId}`;
}

/** Reads one field's value, failing when it is missing or of another kind. */
function fieldValue(spec: FieldSpec<unknown>, v: BoxValue | undefined, where: string): unknown {
  const k = spec.kind;
  // Nested records count as optional although their kind has no "?" mark.
  const optional = typeof k !== 'string' || k.endsWith('?');
  if (v === undefined || v.kind === 'absent') {
    if (optional) return undefined;
    throw new TypeError(`${where}: required ${kindName(k)} is missing`);
  }
  // A function, so the error is built only when a check fails.
  const wrong = () => new TypeError(`${where}: expected ${kindName(k)}, found ${v.kind}`);
  if (typeof k !== 'string') {
    if (v.kind !== 'record' || v.typeId !== k.record.typeId) throw wrong();
    return v.value;
  }
  switch (k) {
    case 'text':
    case 'text?':
      if (v.kind !== 'text') throw wrong();
      return v.value;
    case 'integer':
    case 'integer?':
      if (v.kind !== 'integer' || !Number.isFinite(v.value)) throw wrong();
      return v.value;
    case 'flag':
      if (v.kind !== 'flag') throw wrong();
      return v.value;
    case 'dateTime?':
      if (v.kind !== 'dateTime' || !Number.isFinite(v.ms)) throw wrong();
      return { ms: v.ms, isUtc: v.isUtc } satisfies StoredDateTime;
  }
}

function writeField(w: BoxWriter, spec: FieldSpec<unknown>, value: unknown): void {
  // Null and undefined are both stored as absent and come back as undefined. Whether a field may
  // be absent is decided on reading, in `fieldValue`.
  if (value === undefined || value === null) {
    w.writeAbsent();
    return;
  }
  const k = spec.kind;
  if (typeof k !== 'string') {
    w.writeRecord(k.record, value);
    return;
  }
  switch (k) {
    case 'text':
    case 'text?':
      w.writeText(value as string);
      return;
    case 'integer':
    case 'integer?':
      w.writeInteger(value as number);
      return;
    case 'flag':
      w.writeFlag(value as boolean);
      return;
    case 'dateTime?': {
      const d = value as StoredDateTime;
      w.writeDateTime(d.ms, d.isUtc);
      return;
    }
  }
}

/**
 * An adapter for a record described by its fields in index order. `toFields` and
 * `fromFields` convert between the record and a plain object keyed by field name
 * (date-times as `StoredDateTime`).
 */
export function recordAdapter<T>(opts: {
  name: string;
  typeId: number;
  fields: readonly FieldSpec<T>[];
  toFields: (value: T) => Record<string, unknown>;
  fromFields: (fields: Record<string, unknown>) => T;
}): TypeAdapter<T> {
  const { name, typeId, fields } = opts;
  return {
    typeId,
    write(w, value) {
      const plain = opts.toFields(value);
      // The count is one byte, which limits a record to 255 fields. Two fields are laid out as 2,
      // 0, value, 1, value.
      w.byte(fields.length);
      fields.forEach((spec, i) => {
        // Stored data is matched by this index, so reordering `fields` would attach old values to
        // other names. A field appended later needs an optional kind, since older records lack it
        // and a required one would throw.
        w.byte(i);
        writeField(w, spec as FieldSpec<unknown>, plain[spec.field]);
      });
    },
    read(r) {
      const n = r.byte();
      const seen = new Map<number, BoxValue>();
      // Later duplicates win; indexes beyond ours are read and dropped.
      for (let i = 0; i < n; i++) {
        const index = r.byte();
        // The value is read whatever its index, which keeps the cursor in step with the next pair.
        seen.set(index, r.readValue());
      }
      const out: Record<string, unknown> = {};
      fields.forEach((spec, i) => {
        // Runs over our own fields rather than the stored ones, so a field missing from the data
        // is noticed and named in the error.
        out[spec.field] = fieldValue(
          spec as FieldSpec<unknown>,
          seen.get(i),
          `${name} field ${i} (${spec.field})`,
        );
      });
      return opts.fromFields(out);
    },
  };
}
