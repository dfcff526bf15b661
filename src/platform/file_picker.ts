import { chooseWithFileInput } from './file_input';
import { facility } from './runtime';

export interface PickFileOptions {
  /** Extensions without the dot, e.g. "pdf". */
  allowedExtensions: readonly string[];
  allowCompression?: boolean;
  compressionQuality?: number;
  /** When false the bytes stay on disk until the file is read. */
  withData?: boolean;
}

export interface PickedFile {
  file: File;
  name: string;
  /** Where the file lies; null when the platform gives none. */
  path: string | null;
}

export interface FilePickerPlatform {
  /** One file; null when the user cancels. */
  pickFile(opts: PickFileOptions): Promise<PickedFile | null>;
}

// The web view's file chooser serves both the browser and the app; a picked file has no
// path there, so its name stands in for one and the file is kept.
const inputFilePicker: FilePickerPlatform = {
  async pickFile(opts) {
    const accept = opts.allowedExtensions.map((e) => '.' + e).join(',');
    const [file] = await chooseWithFileInput({ accept, multiple: false });
    return file ? { file, name: file.name, path: file.name } : null;
  },
};

/** Scripted picker for tests: each call takes the next answer (an Error is thrown). */
export function fakeFilePicker(
  answers: (PickedFile | null | Error)[] = [],
): FilePickerPlatform & { calls: PickFileOptions[] } {
  const calls: PickFileOptions[] = [];
  return {
    calls,
    async pickFile(opts) {
      calls.push(opts);
      const a = answers.shift() ?? null;
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

export const filePicker = facility<FilePickerPlatform>(() => inputFilePicker);
