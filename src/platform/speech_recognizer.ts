import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Env } from '../env/env';
import { permissions } from './permissions';
import { facility, isNative } from './runtime';
import { SpeechPlatformError } from './speech_error';

export type MicPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface SpeechListenOptions {
  localeId: string;
  partialResults: boolean;
  listenMode: 'confirmation' | 'dictation' | 'search';
  onDevice: boolean;
  cancelOnError: boolean;
  autoPunctuation: boolean;
  enableHapticFeedback: boolean;
  /** Undefined: the device's default. */
  sampleRate?: number;
  /** Stops after this long without speech. */
  pauseForMs: number;
  /** Stops after this long in all. */
  listenForMs: number;
}

export interface SpeechResult {
  recognizedWords: string;
  finalResult: boolean;
}

export interface SpeechError {
  errorMsg: string;
  permanent: boolean;
}

// in a module of its own: screens tell this refusal apart without loading the recognizer
export { SpeechPlatformError };

export const RECOGNIZER_NOT_AVAILABLE = 'recognizerNotAvailable';

/**
 * The device's speech recognizer, one per process. Statuses reported: "listening",
 * "notListening", "done".
 */
export interface SpeechRecognizerPlatform {
  micPermission(): Promise<MicPermission>;
  requestMicPermission(): Promise<MicPermission>;
  /** This app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
  /** Whether recognition is available; raises SpeechPlatformError when the platform refuses. */
  initialize(
    onError: (e: SpeechError) => void,
    onStatus: (status: string) => void,
  ): Promise<boolean>;
  listen(options: SpeechListenOptions, onResult: (r: SpeechResult) => void): Promise<void>;
  stop(): Promise<void>;
}

// ---- Android: our native plugin over the system recognizer ----------------------------------

interface NativeSpeech {
  checkPermission(): Promise<{ microphone: string }>;
  requestPermission(): Promise<{ microphone: string }>;
  available(): Promise<{ available: boolean }>;
  start(o: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'result', cb: (r: SpeechResult) => void): Promise<PluginListenerHandle>;
  addListener(event: 'status', cb: (s: { status: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', cb: (e: SpeechError) => void): Promise<PluginListenerHandle>;
}

function permissionOf(state: string, asked: boolean): MicPermission {
  if (state === 'granted') return 'granted';
  // Refused and no longer asked about: only the settings can change it.
  if (state === 'denied' && asked) return 'permanentlyDenied';
  return 'denied';
}

function capacitorRecognizer(): SpeechRecognizerPlatform {
  const native = registerPlugin<NativeSpeech>('SpeechRecognizer');
  let resultCb: ((r: SpeechResult) => void) | null = null;
  let handles: PluginListenerHandle[] = [];
  return {
    async micPermission() {
      return permissionOf((await native.checkPermission()).microphone, false);
    },
    async requestMicPermission() {
      const before = (await native.checkPermission()).microphone;
      const after = (await native.requestPermission()).microphone;
      return permissionOf(after, before === 'denied');
    },
    openAppSettings: () => permissions.get().openAppSettings(),
    async initialize(onError, onStatus) {
      for (const h of handles) await h.remove();
      handles = [
        await native.addListener('result', (r) => resultCb?.(r)),
        await native.addListener('status', (s) => onStatus(s.status)),
        await native.addListener('error', onError),
      ];
      const { available } = await native.available();
      if (!available) throw new SpeechPlatformError(RECOGNIZER_NOT_AVAILABLE);
      return true;
    },
    async listen(options, onResult) {
      resultCb = onResult;
      await native.start(options);
    },
    async stop() {
      await native.stop();
    },
  };
}

// ---- Browser: no on-device recognizer -------------------------------------------------------

// The Web Speech API sends the audio to a server, so a browser counts as having no recognizer.
const browserRecognizer: SpeechRecognizerPlatform = {
  async micPermission() {
    try {
      const s = await navigator.permissions.query({ name: 'microphone' });
      return s.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async requestMicPermission() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  openAppSettings: async () => false,
  async initialize() {
    throw new SpeechPlatformError(RECOGNIZER_NOT_AVAILABLE, '当前浏览器不支持本地语音识别');
  },
  async listen() {
    throw new SpeechPlatformError(RECOGNIZER_NOT_AVAILABLE);
  },
  async stop() {},
};

// ---- Scripted: dev builds and tests ---------------------------------------------------------

export interface ScriptedSpeechConfig {
  available: boolean;
  /** A platform error code raised by initialize instead of answering. */
  initErrorCode: string | null;
  permission: MicPermission;
  /** What a permission request answers. */
  requestAnswer: MicPermission;
}

export interface ScriptedSpeechRecognizer extends SpeechRecognizerPlatform {
  configure(patch: Partial<ScriptedSpeechConfig>): void;
  /** Delivers a (partial) result while listening. */
  pushWords(words: string, final?: boolean): void;
  /** Ends listening on its own, as the pause or total limit would. */
  finish(): void;
  fail(message: string): void;
  readonly listening: boolean;
  readonly calls: string[];
}

const DEFAULT_SCRIPT: ScriptedSpeechConfig = {
  available: true,
  initErrorCode: null,
  permission: 'granted',
  requestAnswer: 'granted',
};

export function createScriptedRecognizer(
  initial: Partial<ScriptedSpeechConfig> = {},
): ScriptedSpeechRecognizer {
  let config: ScriptedSpeechConfig = { ...DEFAULT_SCRIPT, ...initial };
  let onError: ((e: SpeechError) => void) | null = null;
  let onStatus: ((s: string) => void) | null = null;
  let onResult: ((r: SpeechResult) => void) | null = null;
  let listening = false;
  let pauseTimer: ReturnType<typeof setTimeout> | null = null;
  let totalTimer: ReturnType<typeof setTimeout> | null = null;
  let pauseMs = 0;
  const calls: string[] = [];

  const clearTimers = () => {
    if (pauseTimer) clearTimeout(pauseTimer);
    if (totalTimer) clearTimeout(totalTimer);
    pauseTimer = totalTimer = null;
  };
  const end = () => {
    if (!listening) return;
    listening = false;
    clearTimers();
    onStatus?.('notListening');
    onStatus?.('done');
  };
  const armPause = () => {
    if (pauseTimer) clearTimeout(pauseTimer);
    pauseTimer = setTimeout(end, pauseMs);
  };

  return {
    calls,
    get listening() {
      return listening;
    },
    configure(patch) {
      config = { ...config, ...patch };
    },
    async micPermission() {
      calls.push('permission');
      return config.permission;
    },
    async requestMicPermission() {
      calls.push('request');
      config = { ...config, permission: config.requestAnswer };
      return config.permission;
    },
    async openAppSettings() {
      calls.push('settings');
      return true;
    },
    async initialize(err, status) {
      calls.push('initialize');
      if (config.initErrorCode) throw new SpeechPlatformError(config.initErrorCode);
      onError = err;
      onStatus = status;
      return config.available;
    },
    async listen(options, result) {
      calls.push(`listen:${options.localeId}`);
      onResult = result;
      listening = true;
      pauseMs = options.pauseForMs;
      onStatus?.('listening');
      armPause();
      totalTimer = setTimeout(end, options.listenForMs);
    },
    async stop() {
      calls.push('stop');
      end();
    },
    pushWords(words, final = false) {
      if (!listening) return;
      armPause();
      onResult?.({ recognizedWords: words, finalResult: final });
    },
    finish: end,
    fail(message) {
      onError?.({ errorMsg: message, permanent: true });
      end();
    },
  };
}

export const speechRecognizer = facility<SpeechRecognizerPlatform>(() => {
  if (isNative()) return capacitorRecognizer();
  // dev builds let every flow be walked without a microphone
  // dev builds only: the delivered build carries no simulator
  if (import.meta.env.VITE_APP_ENV === 'dev' && Env.current === 'dev')
    return createScriptedRecognizer();
  return browserRecognizer;
});
