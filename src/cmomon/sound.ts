import { BehaviorSubject, type Observable } from 'rxjs';

/** What the player is doing: whether it plays, and what (the address it was started on). */
export interface PlaybackStatus {
  playing: boolean;
  /** The URL or file path given to `startFromUrl`; "bytes" for a sound from memory; null when idle. */
  source: string | null;
}

/** The shared audio player: plays short sounds and voice messages, one at a time. */
export class SoundPlayer {
  private audio: HTMLAudioElement | null = null;
  /** The elements of the kept object URLs (`startFromKeptUrl`), loaded once and played again. */
  private readonly keptElements = new Map<string, HTMLAudioElement>();
  private readonly keptOnes = new WeakSet<HTMLAudioElement>();
  private objectUrl: string | null = null;
  private source: string | null = null;
  private listeners = new Set<(playing: boolean) => void>();
  private readonly statuses = new BehaviorSubject<PlaybackStatus>({ playing: false, source: null });
  isPlaying = false;
  /**
   * Every change of what the player does, the current one first: a start (`playing` with its
   * source), then its end (finished, failed or stopped) as `playing` false with the same source.
   */
  readonly statusStream: Observable<PlaybackStatus> = this.statuses.asObservable();

  async init(): Promise<SoundPlayer> {
    if (typeof Audio === 'undefined') throw new Error('audio playback is not available');
    return this;
  }

  /** Starts playing bytes from memory; resolves once playback has started. */
  async startFromBytes(bytes: ArrayBuffer, mime = 'audio/aac'): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes], { type: mime }));
    await this.start(url, url, 'bytes');
  }

  /**
   * Starts playing an object URL of bytes in memory that the caller keeps and reuses (it is not
   * revoked when the sound ends); the source reads "bytes". Resolves once playback has started.
   */
  async startFromKeptUrl(objectUrl: string): Promise<void> {
    await this.start(objectUrl, null, 'bytes', true);
  }

  /** Starts playing a URL or a file path; resolves once playback has started. */
  async startFromUrl(url: string): Promise<void> {
    await this.start(url, null, url);
  }

  private async start(src: string, objectUrl: string | null, source: string, kept = false): Promise<void> {
    this.stop();
    const reused = kept ? this.keptElements.get(src) : undefined;
    const audio = reused ?? new Audio(src);
    const done = () => {
      if (this.audio === audio) this.finish();
    };
    if (reused) {
      audio.currentTime = 0;
    } else {
      if (kept) {
        this.keptElements.set(src, audio);
        this.keptOnes.add(audio);
      }
      audio.addEventListener('ended', done);
      audio.addEventListener('error', done);
    }
    this.audio = audio;
    this.objectUrl = objectUrl;
    this.source = source;
    this.setPlaying(true);
    try {
      await audio.play();
    } catch (e) {
      // Refused (no user gesture yet, on the web) or not playable: the element may still be loading.
      done();
      throw e;
    }
  }

  stop(): void {
    if (this.audio) this.finish();
  }

  /**
   * Ends the current sound. The element lets go of its source before an object URL is revoked: an
   * element still loading or playing would otherwise go on reading a URL that no longer exists.
   */
  private finish() {
    const audio = this.audio;
    this.audio = null;
    if (audio) {
      audio.pause();
      // A kept element keeps its source for the next play; any other lets go of it.
      if (!this.keptOnes.has(audio)) {
        audio.removeAttribute('src');
        audio.load();
      }
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.setPlaying(false);
  }

  private setPlaying(playing: boolean) {
    this.isPlaying = playing;
    for (const l of this.listeners) l(playing);
    this.statuses.next({ playing, source: this.source });
  }

  /** Hears every change of `isPlaying`; returns the unsubscribe function. */
  onStateChange(listener: (playing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The shared audio recorder (AAC where the platform records it). */
export class SoundRecorder {
  private recorder: MediaRecorder | null = null;
  private starting: Promise<void> | null = null;
  isRecording = false;

  async init(): Promise<SoundRecorder> {
    return this;
  }

  /**
   * Starts recording from the microphone. While a recording starts or runs, a further call (a
   * double press) changes nothing: there is one microphone stream at a time.
   */
  start(): Promise<void> {
    if (this.isRecording) return Promise.resolve();
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async open(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      const type = ['audio/aac', 'audio/mp4', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported?.(t));
      const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      recorder.start();
      this.recorder = recorder;
      this.isRecording = true;
    } catch (e) {
      // A recorder that cannot start must not keep the microphone.
      stream.getTracks().forEach((t) => t.stop());
      throw e;
    }
  }

  /** Stops the recording (one still starting included) and answers it; null when none runs. */
  async stop(): Promise<Blob | null> {
    if (this.starting) await this.starting.catch(() => undefined);
    const recorder = this.recorder;
    if (!recorder) return null;
    const chunks: Blob[] = [];
    const result = new Promise<Blob>((resolve) => {
      recorder.ondataavailable = (e) => chunks.push(e.data);
      recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType }));
    });
    recorder.stop();
    recorder.stream.getTracks().forEach((t) => t.stop());
    this.recorder = null;
    this.isRecording = false;
    return result;
  }
}
