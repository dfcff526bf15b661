/*
 * Plays audio through one shared AudioContext, either as a whole buffer or as the chunks of a
 * stream. A player turns bytes into an AudioBuffer, then places it on the context's clock behind
 * whatever is already queued. Apart from the context, players share nothing: state, queued sources
 * and clock position live in each player's closure. For a stream, startStream must come before
 * feed. Playback counts as stopped once the last queued source ends, and progress listeners are
 * then called one last time. The fake records what it is given and lets a test end playback by
 * hand.
 */
import { facility } from './runtime';

export type AudioCodec = 'pcm16' | 'pcmFloat32' | 'mp3';
export type PlayerState = 'stopped' | 'playing' | 'paused';

export interface WholeBufferPlayback {
  codec: AudioCodec;
  bytes: Uint8Array;
  numChannels: number;
  sampleRate: number;
  whenFinished: () => void;
}

export interface StreamPlayback {
  codec: AudioCodec;
  numChannels: number;
  sampleRate: number;
  interleaved: boolean;
  bufferSize: number;
}

/** Plays a whole in-memory buffer, or a fed stream, and reports its state. */
export interface AudioPlayer {
  open(): Promise<void>;
  close(): Promise<void>;
  setProgressInterval(ms: number): void;
  startPlayer(p: WholeBufferPlayback): Promise<void>;
  startStream(p: StreamPlayback): Promise<void>;
  feed(bytes: Uint8Array): Promise<void>;
  stop(): Promise<void>;
  readonly state: PlayerState;
  /** Called every progress interval while playing, and once when playback stops. */
  onProgress(cb: () => void): () => void;
}

export interface AudioOutPlatform {
  createPlayer(): AudioPlayer;
}

// --- Web Audio (browser and the app's WebView alike) ----------------------------------------

let sharedContext: AudioContext | undefined;

function context(): AudioContext {
  sharedContext ??= new AudioContext();
  // A context made before any user gesture starts suspended.
  if (sharedContext.state === 'suspended') void sharedContext.resume().catch(() => undefined);
  return sharedContext;
}

function pcmToBuffer(
  ctx: AudioContext,
  codec: 'pcm16' | 'pcmFloat32',
  bytes: Uint8Array,
  channels: number,
  rate: number,
): AudioBuffer | null {
  const width = codec === 'pcm16' ? 2 : 4;
  // Only whole frames count, and leftover bytes are ignored: 10 bytes of stereo pcm16 are 10 / (2
  // * 2) = 2.5, so 2 frames. Zero frames return null, because createBuffer rejects a length of 0.
  const frames = Math.floor(bytes.length / (width * channels));
  if (frames === 0) return null;
  const buf = ctx.createBuffer(channels, frames, rate);
  // The bytes may be a window into a larger buffer, so the view must start at their own offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let ch = 0; ch < channels; ch++) {
    const out = buf.getChannelData(ch);
    for (let i = 0; i < frames; i++) {
      // Samples are interleaved by channel: in stereo pcm16, frame 3 of channel 1 lies at (3 * 2 +
      // 1) * 2 = byte 14.
      const at = (i * channels + ch) * width;
      // Both formats are read as little-endian. Dividing by 32768 maps 16-bit samples into -1 up
      // to just below 1, so 16384 becomes 0.5.
      out[i] = codec === 'pcm16' ? view.getInt16(at, true) / 32768 : view.getFloat32(at, true);
    }
  }
  return buf;
}

async function decode(
  ctx: AudioContext,
  codec: AudioCodec,
  bytes: Uint8Array,
  channels: number,
  rate: number,
): Promise<AudioBuffer | null> {
  // decodeAudioData detaches the buffer it is given, so it gets a copy, which also holds exactly
  // these bytes and no more of a larger buffer.
  if (codec === 'mp3') return ctx.decodeAudioData(bytes.slice().buffer);
  return pcmToBuffer(ctx, codec, bytes, channels, rate);
}

function webAudioPlayer(): AudioPlayer {
  let state: PlayerState = 'stopped';
  let intervalMs = 100;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let sources = new Set<AudioBufferSourceNode>();
  let stream: StreamPlayback | undefined;
  // Context time at which the next buffer may start; the start methods reset it to 0, which means
  // at once.
  let nextTime = 0;
  let pendingMp3 = new Uint8Array(0);
  const listeners = new Set<() => void>();

  const emit = () => {
    for (const cb of [...listeners]) cb();
  };
  const setPlaying = () => {
    state = 'playing';
    // A running ticker is kept, so later chunks of a stream do not restart the interval.
    ticker ??= setInterval(emit, intervalMs);
  };
  const setStopped = () => {
    state = 'stopped';
    if (ticker) clearInterval(ticker);
    ticker = undefined;
    emit();
  };
  const schedule = (ctx: AudioContext, buf: AudioBuffer, onEnd?: () => void) => {
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.connect(ctx.destination);
    // Chunks are laid end to end. With the clock at 5.0 and nextTime at 5.2, a 0.1 s chunk starts
    // at 5.2 and moves nextTime to 5.3; if the clock has already passed nextTime, the chunk starts
    // now.
    const at = Math.max(ctx.currentTime, nextTime);
    nextTime = at + buf.duration;
    sources.add(src);
    src.onended = () => {
      // A source dropped by halt is no longer in the current set, so its late ended event neither
      // stops the new playback nor calls whenFinished.
      if (!sources.delete(src)) return;
      if (sources.size === 0 && state === 'playing') {
        setStopped();
        onEnd?.();
      }
    };
    src.start(at);
    setPlaying();
  };
  const halt = () => {
    const old = sources;
    // The set is swapped before the sources are stopped, which is what makes their ended handlers
    // return early.
    sources = new Set();
    for (const s of old) {
      try {
        s.stop();
      } catch {
        // not started yet
      }
    }
    stream = undefined;
    pendingMp3 = new Uint8Array(0);
  };

  return {
    async open() {
      state = 'stopped';
    },
    async close() {
      halt();
      // Must run before the listeners are cleared, or they would miss the final call.
      if (state !== 'stopped') setStopped();
      listeners.clear();
    },
    setProgressInterval(ms) {
      // Read only when a ticker is created, so a change during playback waits for the next start
      // after a stop.
      intervalMs = ms;
    },
    get state() {
      return state;
    },
    async startPlayer(p) {
      halt();
      const ctx = context();
      nextTime = 0;
      const buf = await decode(ctx, p.codec, p.bytes, p.numChannels, p.sampleRate);
      if (!buf) {
        p.whenFinished();
        return;
      }
      schedule(ctx, buf, p.whenFinished);
    },
    async startStream(p) {
      halt();
      context();
      nextTime = 0;
      stream = p;
      state = 'playing';
    },
    async feed(bytes) {
      if (!stream) throw new Error('stream playback not started');
      const ctx = context();
      if (stream.codec === 'mp3') {
        // MP3 frames cannot be decoded piecemeal here: gather and decode the whole.
        const joined = new Uint8Array(pendingMp3.length + bytes.length);
        joined.set(pendingMp3);
        joined.set(bytes, pendingMp3.length);
        pendingMp3 = joined;
        const buf = await decode(ctx, 'mp3', pendingMp3, stream.numChannels, stream.sampleRate);
        pendingMp3 = new Uint8Array(0);
        if (buf) schedule(ctx, buf);
      } else {
        const buf = pcmToBuffer(ctx, stream.codec, bytes, stream.numChannels, stream.sampleRate);
        if (buf) schedule(ctx, buf);
      }
      // With nothing queued no ended event will come, for instance after a chunk shorter than one
      // frame, so the stop is reported here.
      if (sources.size === 0) setStopped();
    },
    async stop() {
      halt();
      setStopped();
    },
    onProgress(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}

const webAudioOut: AudioOutPlatform = { createPlayer: webAudioPlayer };

// --- fake for tests ------------------------------------------------------------------------

export interface FakeAudioPlayer extends AudioPlayer {
  played: { codec: AudioCodec; bytes: Uint8Array; numChannels: number; sampleRate: number }[];
  fed: Uint8Array[];
  /** Ends the current playback as the real player would. */
  finish(): void;
  closed: boolean;
}

export function fakeAudioOut(): AudioOutPlatform & { players: FakeAudioPlayer[] } {
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    createPlayer() {
      let finished: (() => void) | undefined;
      const listeners = new Set<() => void>();
      const emit = () => {
        for (const cb of [...listeners]) cb();
      };
      const p: FakeAudioPlayer = {
        played: [],
        fed: [],
        closed: false,
        state: 'stopped',
        async open() {},
        async close() {
          p.closed = true;
        },
        setProgressInterval() {},
        async startPlayer(o) {
          p.played.push({
            codec: o.codec,
            bytes: o.bytes,
            numChannels: o.numChannels,
            sampleRate: o.sampleRate,
          });
          finished = o.whenFinished;
          (p as { state: PlayerState }).state = 'playing';
        },
        async startStream(o) {
          p.played.push({
            codec: o.codec,
            bytes: new Uint8Array(0),
            numChannels: o.numChannels,
            sampleRate: o.sampleRate,
          });
          finished = undefined;
          (p as { state: PlayerState }).state = 'playing';
        },
        async feed(bytes) {
          p.fed.push(bytes);
        },
        async stop() {
          (p as { state: PlayerState }).state = 'stopped';
          emit();
        },
        finish() {
          (p as { state: PlayerState }).state = 'stopped';
          const f = finished;
          // Cleared before the call, so a second finish does not repeat it and a callback that
          // starts a new playback keeps its own whenFinished.
          finished = undefined;
          f?.();
          emit();
        },
        onProgress(cb) {
          listeners.add(cb);
          return () => listeners.delete(cb);
        },
      };
      players.push(p);
      return p;
    },
  };
}

export const audioOut = facility<AudioOutPlatform>(() => webAudioOut);
