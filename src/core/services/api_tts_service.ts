/*
 * Turns text into speech, replaying a cached file when there is one and otherwise downloading the
 * audio, stripping its header, saving it and playing it. speak stops current playback, picks the
 * voice from the user's role and chooses between the two paths. The cached path is awaited to its
 * end, while the download runs on in the background and handles its own errors. Both carry the
 * generation number taken by speak and compare it again after slow steps, since awaits let other
 * calls in between. initialize has to succeed first, because it supplies the player and the cache
 * folder.
 */
import { md5 } from 'js-md5';
import { ServiceType } from '../../config/service_type';
import { ApiClient } from '../../network/api_client';
import { audioOut, type AudioCodec, type AudioPlayer } from '../../platform/audio_out';
import { fileStore, type FileStorePlatform } from '../../platform/file_store';
import { StorageService } from '../storage/storage_service';

export interface DetectedAudioFormat {
  codec: AudioCodec;
  sampleRate: number;
  numChannels: number;
  /**
   * Offset of the first audio byte; 0 leaves the input whole.
   */
  headerSkip: number;
  /**
   * Divisor for trimming an incomplete sample at the end: 2 for 16-bit, 4 for 32-bit float. It is
   * consulted only when pcmAligned is true.
   */
  frameBytes: number;
  pcmAligned: boolean;
}

/**
 * Describes headerless bytes, including cached downloads, whose header was removed before saving.
 * Its rate has to stay in step with the sample_rate that speak requests. It is frozen because
 * callers receive this shared object itself.
 */
const DEFAULT_FORMAT: DetectedAudioFormat = Object.freeze({
  codec: 'pcm16',
  sampleRate: 24000,
  numChannels: 1,
  headerSkip: 0,
  frameBytes: 2,
  pcmAligned: true,
});

/**
 * Rate and channel count are fixed values here, not read from the MP3 frames.
 */
const MP3_FORMAT: DetectedAudioFormat = Object.freeze({
  codec: 'mp3',
  sampleRate: 44100,
  numChannels: 2,
  headerSkip: 0,
  frameBytes: 1,
  pcmAligned: false,
});

const CACHE_FOLDER = 'tts_cache';
/**
 * A smaller cached file is treated as damaged. As 24000 Hz mono 16-bit audio, 1024 bytes last
 * about 21 ms.
 */
const MIN_CACHE_BYTES = 1024;
const MALE_SPEAKER = 'zh_male_taocheng_uranus_bigtts';
const FEMALE_SPEAKER = 'saturn_zh_female_keainvsheng_tob';
/**
 * Five minutes, the upper bound on waiting for cached audio to end.
 */
const WAIT_LIMIT_MS = 300_000;

/**
 * subarray clamps at the end of the input, so a short read gives a shorter string that matches no
 * tag instead of throwing.
 */
function ascii(b: Uint8Array, at: number, len: number): string {
  return String.fromCharCode(...b.subarray(at, at + len));
}

function readUint16LE(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

/**
 * The top byte is multiplied, not shifted, because a shift by 24 gives a negative number from 0x80
 * upwards, and a negative chunk size would send the walk backwards. Bytes 0, 0, 0, 0x80 give
 * 2147483648. Callers must check that four bytes are there.
 */
function readUint32LE(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;
}

/** WAV, MP3 or bare PCM by the bytes; null for a WAV whose data chunk is missing. */
export function detectAudioFormat(b: Uint8Array): DetectedAudioFormat | null {
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') {
    let format = 1;
    let channels = 1;
    let rate = 24000;
    let bits = 16;
    let dataStart = -1;
    let p = 12;
    // Each chunk is a 4-byte tag, a 4-byte size and the content. With a 16-byte fmt chunk at 12,
    // the next one starts at 12 + 8 + 16 = 36; if that is data, the samples begin at 44. The loop
    // needs 8 readable bytes, enough for tag and size.
    while (p + 8 <= b.length) {
      const name = ascii(b, p, 4);
      const size = readUint32LE(b, p + 4);
      // The last field read, bits per sample, ends at p + 24, so a truncated fmt chunk leaves the
      // defaults in place.
      if (name === 'fmt ' && p + 24 <= b.length) {
        format = readUint16LE(b, p + 8);
        channels = readUint16LE(b, p + 10);
        rate = readUint32LE(b, p + 12);
        bits = readUint16LE(b, p + 22);
      }
      if (name === 'data') {
        // The size of the data chunk is not used: callers take everything from here to the end of
        // the bytes, so a size that disagrees with what arrived has no effect.
        dataStart = p + 8;
        break;
      }
      p = p + 8 + size;
    }
    if (dataStart < 0) return null;
    // In a WAV header, format 1 is integer PCM and 3 is IEEE float. Other combinations leave this
    // block and end at DEFAULT_FORMAT.
    if (format === 1 && bits === 16) {
      return {
        codec: 'pcm16',
        sampleRate: rate,
        numChannels: channels,
        headerSkip: dataStart,
        frameBytes: 2,
        pcmAligned: true,
      };
    }
    if (format === 3 && bits === 32) {
      return {
        codec: 'pcmFloat32',
        sampleRate: rate,
        numChannels: channels,
        headerSkip: dataStart,
        frameBytes: 4,
        pcmAligned: true,
      };
    }
  }
  if (b.length < 3) return DEFAULT_FORMAT;
  // An MP3 frame opens with eleven set bits: all of the first byte and the top three of the
  // second, which is what the 0xe0 mask tests. An ID3 tag may come before the first frame.
  if (ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)) return MP3_FORMAT;
  return DEFAULT_FORMAT;
}

export function speakerForRole(roleId: number): string {
  return roleId === 2 ? MALE_SPEAKER : FEMALE_SPEAKER;
}

/** "<md5 of trimmed text _ speaker _ wav>.pcm" */
export function cacheFileName(text: string, speaker: string): string {
  // Trimming makes texts that differ only in outer whitespace share a file, and the voice in the
  // hash keeps the two speakers apart.
  return `${md5(`${text.trim()}_${speaker}_wav`)}.pcm`;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type SpeakingListener = (speaking: boolean) => void;

/**
 * Speaks the AI's texts: a cached file or a download from the speech service. Every `speak`
 * and `stop` starts a new generation; audio that arrives for an older one fills the cache but
 * does not play, so muting or a newer reply silences a download still under way.
 */
export class ApiTTSService {
  private static _instance: ApiTTSService | undefined;

  static get instance(): ApiTTSService {
    ApiTTSService._instance ??= new ApiTTSService();
    return ApiTTSService._instance;
  }

  /** Tests start from a fresh service. */
  static _resetForTests(): void {
    ApiTTSService._instance = undefined;
  }

  private player: AudioPlayer | undefined;
  private speaking = false;
  private initialized = false;
  /**
   * Set only once the folder is known to exist. While undefined, cachePath yields no path and the
   * cache methods have nothing to work on.
   */
  private cacheDir: string | undefined;
  /**
   * Only ever raised. Work that holds an older number must not start playback or report a speaking
   * state.
   */
  private generation = 0;
  private readonly listeners = new Set<SpeakingListener>();

  private constructor() {}

  private get fs(): FileStorePlatform {
    return fileStore.get();
  }

  get isSpeaking(): boolean {
    return this.speaking;
  }

  /** true when playback starts, false when it ends, is stopped or fails; no last value. */
  readonly speakingStream = {
    // Nothing is sent on subscribing; the returned function unsubscribes. Listeners sit in a Set,
    // so adding the same function twice still calls it once.
    listen: (cb: SpeakingListener): (() => void) => {
      this.listeners.add(cb);
      return () => this.listeners.delete(cb);
    },
  };

  private send(v: boolean): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // affect this round.
    for (const cb of [...this.listeners]) {
      try {
        cb(v);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  private setSpeaking(v: boolean): void {
    // The flag changes before the listeners run, so one that reads isSpeaking sees the value it
    // was just sent.
    this.speaking = v;
    this.send(v);
  }

  private async openPlayer(): Promise<AudioPlayer> {
    const p = audioOut.get().createPlayer();
    await p.open();
    // Progress events matter beyond display: _waitForPlaybackComplete uses them to notice that the
    // player has stopped.
    p.setProgressInterval(100);
    return p;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.player = await this.openPlayer();
      if (!(await this.fs.stat('documents', CACHE_FOLDER)))
        await this.fs.mkdir('documents', CACHE_FOLDER);
      this.cacheDir = CACHE_FOLDER;
      console.log(`📁 TTS 缓存目录: ${this.fs.pathOf('documents', CACHE_FOLDER)}`);
      // Set last, so a failure in any earlier step leaves the service uninitialized and a later
      // call tries again. The failure itself is only logged.
      this.initialized = true;
      console.log('✅ API TTS 初始化成功');
    } catch (e) {
      console.log(`❌ API TTS 初始化失败: ${String(e)}`);
    }
  }

  /**
   * Closes the player, pauses and opens a new one. An error on closing is tolerated because that
   * player is being given up, while an error on opening is rethrown so the caller can decide.
   */
  private async _reinitializePlayer(): Promise<void> {
    console.log('🔄 重新初始化播放器...');
    try {
      try {
        await this.player?.close();
      } catch (e) {
        console.log(`⚠️ 关闭旧播放器失败: ${String(e)}`);
      }
      this.player = undefined;
      await sleep(100);
      this.player = await this.openPlayer();
      console.log('✅ 播放器重新初始化成功');
    } catch (e) {
      console.log(`❌ 播放器重新初始化失败: ${String(e)}`);
      throw e;
    }
  }

  async stop(): Promise<void> {
    // Raised before the first await, so a download that completes while the player is still
    // stopping already counts as outdated.
    this.generation += 1;
    if (this.player && this.player.state === 'playing') {
      try {
        await this.player.stop();
      } catch (e) {
        console.log(`⚠️ API TTS 停止播放异常 (可能已停止): ${String(e)}`);
        try {
          await this._reinitializePlayer();
        } catch (e2) {
          console.log(`⚠️ 重新初始化也失败: ${String(e2)}`);
        }
      }
    }
    this.speaking = false;
    // Sent even when nothing was playing, so listeners can receive false several times in a row.
    this.send(false);
    console.log('🔇 播放已停止 (Resources cleaned)');
  }

  /**
   * A positive role in the user's profile wins over the stored one. With 1 stored and 2 in the
   * profile, it returns 2 and writes 2 back. That write is not awaited and its failure is ignored,
   * since this call already has its answer.
   */
  private _resolveModelRoleId(): number {
    const storage = StorageService.instance;
    const stored = storage.getCurrentModelRoleId();
    const fromUser = storage.getCurrentUser()?.aiInfo?.modelRoleId;
    if (fromUser !== undefined && fromUser > 0) {
      if (fromUser !== stored) {
        console.log(`🔄 同步 model_role_id: ${stored} -> ${fromUser}`);
        void storage.setCurrentModelRoleId(fromUser).catch(() => undefined);
      }
      return fromUser;
    }
    return stored;
  }

  private cachePath(text: string, speaker: string): string | undefined {
    return this.cacheDir ? `${this.cacheDir}/${cacheFileName(text, speaker)}` : undefined;
  }

  /**
   * Returns once the download has started, or once cached audio has been played; false when
   * nothing was started (not ready, no text, or replaced before it began).
   */
  async speak(text: string): Promise<boolean> {
    if (!this.initialized || !this.player) {
      console.log('❌ API TTS 未初始化');
      return false;
    }
    const trimmed = text.trim();
    if (!trimmed) {
      console.log('🔇 API TTS 跳过播放: 文本为空');
      return false;
    }
    try {
      await this.stop();
      // Taken after stop, which raises the counter itself; a number captured earlier would be
      // outdated at once. From 4, stop makes it 5 and this call holds 6.
      const gen = ++this.generation;
      await sleep(200);
      // A newer speak or a stop during the pause has the final word.
      if (gen !== this.generation) return false;
      // Playback starts only from a stopped player; in any other state it is replaced. If that
      // fails, the error reaches the catch below and speak rejects.
      if (!this.player || this.player.state !== 'stopped') {
        console.log('⚠️ 播放器状态异常，尝试重新初始化');
        await this._reinitializePlayer();
      }
      console.log(`🔊 API TTS 请求: ${text}`);
      const role = this._resolveModelRoleId();
      const speaker = speakerForRole(role);
      console.log(`🎙️ TTS 角色ID: ${role}, speaker: ${speaker}`);

      const path = this.cachePath(trimmed, speaker);
      if (path && (await this.fs.stat('documents', path))?.isFile) {
        console.log('💾 使用本地缓存播放');
        try {
          // Waits for the whole playback. A failure is not final: the code goes on to the
          // download.
          await this._playFromCache(path, gen);
          return true;
        } catch (e) {
          console.log(`⚠️ 缓存播放失败，fallback 到网络请求: ${errText(e)}`);
        }
      }
      // The cache lookup and a failed cache attempt both take time, during which a newer speak or
      // a stop may have taken over.
      if (gen !== this.generation) return false;
      console.log('🌐 从服务器获取音频（无缓存）');
      const body = { text: trimmed, speaker, sample_rate: 24000, format: 'wav' };
      console.log(`📤 API TTS 请求参数: ${JSON.stringify(body)}`);
      // Deliberately not awaited, so speak returns while the download runs. The method catches its
      // own errors, and callers learn of a failure through speakingStream, not through a
      // rejection.
      void this._receiveAndFeedAudioStream(body, path, gen);
      return true;
    } catch (e) {
      console.log(`❌ API TTS 播放失败: ${String(e)}`);
      console.log(`堆栈: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.speaking = false;
      this.send(false);
      throw e;
    }
  }

  private async _receiveAndFeedAudioStream(
    body: Record<string, unknown>,
    path: string | undefined,
    gen: number,
  ): Promise<void> {
    try {
      await this._receiveFullThenPlay(body, path, gen);
    } catch (e) {
      console.log(`❌ 接收音频失败: ${errText(e)}`);
      console.log(`堆栈: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      // The file may already be written when a later step such as starting the player fails.
      // Removing it makes the next speak for this text download again.
      if (path && (await this.fs.stat('documents', path).catch(() => null))) {
        console.log('🗑️ 删除失败的缓存文件');
        await this.fs.deleteFile('documents', path).catch(() => undefined);
      }
      // An older download's failure must not report on a newer playback.
      if (gen === this.generation) {
        this.speaking = false;
        this.send(false);
      }
    }
  }

  private async _receiveFullThenPlay(
    body: Record<string, unknown>,
    path: string | undefined,
    gen: number,
  ): Promise<void> {
    const res = await ApiClient.stream(ServiceType.tts, {
      path: '/api/v1/tts/stream',
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    if (res.status < 200 || res.status >= 300) {
      // The body of a failed reply is not read, so it is cancelled to let go of the connection.
      void res.body?.cancel().catch(() => undefined);
      throw new Error(`TTS 请求失败: HTTP ${res.status}`);
    }
    console.log('✅ 开始接收流式音频');
    console.log(`📦 TTS 响应 Content-Type: ${res.headers.get('content-type') ?? ''}`);
    const parts: Uint8Array[] = [];
    let total = 0;
    if (res.body) {
      const reader = res.body.getReader();
      // Collects the whole reply before doing anything with it, because format detection and
      // trimming work on one contiguous buffer.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        total += value.length;
        if (parts.length % 5 === 0)
          console.log(`📥 已收集 ${parts.length} 个chunk, 总计 ${total} bytes`);
      }
    }
    console.log(`✅ 音频接收完成: ${parts.length} chunks, 总计 ${total} bytes`);
    // Thrown before anything is written, so an empty reply leaves no cache file.
    if (total === 0) throw new Error('TTS 返回空数据');
    const all = new Uint8Array(total);
    let at = 0;
    // Chunks of 3 and 5 bytes land at offsets 0 and 3 of an 8-byte buffer.
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    const format = detectAudioFormat(all) ?? DEFAULT_FORMAT;
    console.log(
      `🎛️ 音频格式: codec=${format.codec}, sampleRate=${format.sampleRate}, headerSkip=${format.headerSkip}`,
    );
    // Both cuts are views on the same buffer, not copies. A reply of 2045 bytes with a 44-byte
    // header leaves 2001; for 16-bit samples the odd byte goes and 2000 remain.
    let payload = format.headerSkip > 0 ? all.subarray(format.headerSkip) : all;
    if (format.pcmAligned) {
      const cut = payload.length % format.frameBytes;
      if (cut > 0) {
        console.log(`⚠️ Android PCM 未对齐，丢弃 ${cut} 字节`);
        payload = payload.subarray(0, payload.length - cut);
      }
    }
    if (path) {
      await this.fs.writeFile('documents', path, payload);
      console.log(`💾 已保存缓存: ${this.fs.pathOf('documents', path)} (${payload.length} bytes)`);
    }
    // The cache is filled either way; only the current generation may be heard.
    if (gen !== this.generation) return;
    const player = this.player;
    if (!player) throw new Error('播放器不可用');
    console.log(`🔊 开始播放完整音频: ${payload.length} bytes`);
    await player.startPlayer({
      codec: format.codec,
      bytes: payload,
      numChannels: format.numChannels,
      sampleRate: format.sampleRate,
      whenFinished: () => {
        console.log('✅ 播放完成');
        // A finish callback from an earlier playback must not announce false while a newer one is
        // being heard.
        if (gen !== this.generation) return;
        this.speaking = false;
        this.send(false);
      },
    });
    console.log('✅ 播放器已启动');
    // A stop or a newer speak may have come while the player was starting, and reporting true now
    // would contradict the false already sent.
    if (gen !== this.generation) return;
    this.setSpeaking(true);
  }

  /**
   * Plays a saved file to its end. Any error is rethrown after the speaking state is cleared,
   * which is what sends speak on to the download.
   */
  private async _playFromCache(path: string, gen: number): Promise<void> {
    try {
      let bytes = await this.fs.readFile('documents', path);
      console.log(`📊 缓存文件大小: ${bytes.length} bytes`);
      if (bytes.length < MIN_CACHE_BYTES) {
        console.log(`⚠️ 缓存文件过小 (${bytes.length} bytes)，可能已损坏，删除并重新请求`);
        // Deleted before throwing, so the damaged file is gone when the download writes its
        // replacement. 1023 bytes fail this check and 1024 pass.
        await this.fs.deleteFile('documents', path);
        throw new Error('缓存文件损坏，需重新获取');
      }
      const format = detectAudioFormat(bytes);
      if (!format) {
        console.log('❌ 缓存音频格式解析失败，删除缓存');
        await this.fs.deleteFile('documents', path);
        throw new Error('缓存音频格式解析失败');
      }
      if (format.headerSkip > 0 && format.headerSkip < bytes.length)
        bytes = bytes.subarray(format.headerSkip);
      if (format.pcmAligned) {
        const cut = bytes.length % format.frameBytes;
        if (cut > 0) {
          console.log(`⚠️ 缓存文件未对齐，丢弃 ${cut} 字节`);
          bytes = bytes.subarray(0, bytes.length - cut);
        }
      }
      // Last check before the player is touched; reading the file may have taken long enough for a
      // newer call to take over.
      if (gen !== this.generation) return;
      const stream = {
        codec: format.codec,
        numChannels: format.numChannels,
        sampleRate: format.sampleRate,
        interleaved: true,
        bufferSize: 32768,
      };
      // Gets one retry on a fresh player; a second failure goes to the outer catch.
      try {
        await this.player!.startStream(stream);
      } catch (e) {
        console.log(`⚠️ 缓存播放器启动失败，尝试重新初始化: ${String(e)}`);
        await this._reinitializePlayer();
        await this.player!.startStream(stream);
      }
      // Has to come before the wait below, whose polling gives up as soon as speaking is false.
      this.setSpeaking(true);
      await this.player!.feed(bytes);
      console.log('⏳ 等待播放完成...');
      await this._waitForPlaybackComplete();
      if (this.speaking && gen === this.generation) {
        console.log('✅ 播放完成，1秒后清理状态');
        await sleep(1000);
        // Checked again because a stop or a new speak during the one-second pause has already
        // dealt with the state, and stopping the player here would cut off newer audio.
        if (this.speaking && gen === this.generation) {
          this.speaking = false;
          this.send(false);
          await this.player?.stop();
          console.log('🔚 状态已清理');
        }
      }
    } catch (e) {
      console.log(`❌ 缓存播放失败: ${errText(e)}`);
      this.speaking = false;
      this.send(false);
      throw e;
    }
  }

  /**
   * Resolves on the first of three signals: a progress event, the poll every 100 ms or the time
   * limit. It does not reject, so a timeout looks like a normal end to the caller. The player is
   * captured at the start so that a replacement can be recognized.
   */
  private _waitForPlaybackComplete(): Promise<void> {
    const player = this.player;
    if (!player) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let finished = false;
      let poll: ReturnType<typeof setInterval> | undefined;
      // The first signal clears the timers and the progress subscription; the flag turns later
      // ones into no-ops.
      const finish = (line?: string) => {
        if (finished) return;
        finished = true;
        if (line) console.log(line);
        clearTimeout(limit);
        if (poll) clearInterval(poll);
        off();
        resolve();
      };
      const limit = setTimeout(() => finish('⚠️ 等待播放完成超时'), WAIT_LIMIT_MS);
      const off = player.onProgress(() => {
        if (this.player !== player) finish();
        else if (player.state === 'stopped')
          finish('✅ 通过 onProgress 检测到播放器已停止，播放完成');
      });
      poll = setInterval(() => {
        if (this.player !== player || !this.speaking) {
          clearInterval(poll);
          poll = undefined;
          return;
        }
        if (player.state === 'stopped') finish('✅ 通过轮询检测到播放器已停止，播放完成');
      }, 100);
    });
  }

  /**
   * Adds up the files directly in the cache folder. Errors are logged and answered with zeros, so
   * callers need no handling of their own.
   */
  async getCacheInfo(): Promise<{
    fileCount: number;
    totalSize: number;
    totalSizeMB: string;
    path: string;
  }> {
    try {
      const dir = this.cacheDir;
      const path = dir ? this.fs.pathOf('documents', dir) : '';
      if (dir && (await this.fs.stat('documents', dir))) {
        let fileCount = 0;
        let totalSize = 0;
        for (const e of await this.fs.list('documents', dir)) {
          if (!e.isFile) continue;
          fileCount += 1;
          totalSize += e.size;
        }
        // 1048576 bytes make one MB: 1572864 gives "1.50", while 2000 rounds to "0.00".
        return { fileCount, totalSize, totalSizeMB: (totalSize / 1048576).toFixed(2), path };
      }
      return { fileCount: 0, totalSize: 0, totalSizeMB: '0.00', path };
    } catch (e) {
      console.log(`❌ 获取缓存信息失败: ${String(e)}`);
      return { fileCount: 0, totalSize: 0, totalSizeMB: '0.00', path: '' };
    }
  }

  /**
   * Deletes the files but keeps the folder, so later downloads can still be saved. Unlike
   * getCacheInfo, it rethrows when the folder cannot be checked or listed.
   */
  async clearCache(): Promise<void> {
    try {
      const dir = this.cacheDir;
      if (!dir || !(await this.fs.stat('documents', dir))) {
        console.log('📁 缓存目录不存在，无需清理');
        return;
      }
      let count = 0;
      let freed = 0;
      for (const e of await this.fs.list('documents', dir)) {
        if (!e.isFile) continue;
        // Each file has its own try, so one that cannot be deleted is logged and the rest still
        // go. The totals count only successful deletions.
        try {
          await this.fs.deleteFile('documents', `${dir}/${e.name}`);
          count += 1;
          freed += e.size;
        } catch {
          console.log(`⚠️ 删除文件失败: ${this.fs.pathOf('documents', `${dir}/${e.name}`)}`);
        }
      }
      console.log(
        `✅ 清理完成: 删除 ${count} 个文件，释放 ${(freed / 1048576).toFixed(2)} MB 空间`,
      );
    } catch (e) {
      console.log(`❌ 清理缓存失败: ${String(e)}`);
      throw e;
    }
  }
}
