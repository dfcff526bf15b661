import { boxStore, type BoxHandle, type BoxStorePlatform } from '../../platform/box_store';
import { AdapterRegistry, BoxReader, BoxWriter, type TypeAdapter } from './box_codec';

/** An open box of records of one type; reads come from memory. */
export class TypedBox<T> {
  private readonly handle: BoxHandle;
  private readonly adapter: TypeAdapter<T>;
  private readonly values: Map<string, T>;

  constructor(handle: BoxHandle, adapter: TypeAdapter<T>, values: Map<string, T>) {
    this.handle = handle;
    this.adapter = adapter;
    this.values = values;
  }

  get name(): string {
    return this.handle.name;
  }

  get(key: string): T | null {
    return this.values.get(key) ?? null;
  }

  async put(key: string, value: T): Promise<void> {
    const w = new BoxWriter();
    w.writeRecord(this.adapter, value);
    const bytes = w.bytes();
    this.values.set(key, value);
    await this.handle.put(key, bytes);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    await this.handle.delete(key);
  }
}

/** The typed object store: numbered adapters over the platform's boxes of bytes. */
export class TypedBoxStore {
  readonly adapters = new AdapterRegistry();
  private readonly platform: () => BoxStorePlatform;

  constructor(platform: () => BoxStorePlatform = () => boxStore.get()) {
    this.platform = platform;
  }

  /** Opens a box and decodes every entry; any entry that cannot be read fails the open. */
  async openBox<T>(name: string, typeId: number): Promise<TypedBox<T>> {
    const adapter = this.adapters.get(typeId) as TypeAdapter<T> | undefined;
    if (!adapter) throw new Error(`no adapter registered for type ${typeId}`);
    const handle = await this.platform().open(name);
    const values = new Map<string, T>();
    for (const key of handle.keys()) {
      const v = new BoxReader(handle.get(key)!, this.adapters).readValue();
      if (v.kind !== 'record' || v.typeId !== typeId) {
        throw new TypeError(`box ${name}: entry ${key} is ${v.kind}, not type ${typeId}`);
      }
      values.set(key, v.value as T);
    }
    return new TypedBox(handle, adapter, values);
  }

  deleteBoxFromDevice(name: string): Promise<void> {
    return this.platform().deleteFromDevice(name);
  }
}

/** The process's one store; adapters registered here last for the process. */
export const typedBoxes = new TypedBoxStore();
