import { VoiceRecorder, type RecordingData } from 'capacitor-voice-recorder';

/** The part of the voice recorder plugin that the voice button uses. */
export interface RecorderPlugin {
  startRecording(): Promise<unknown>;
  stopRecording(): Promise<RecordingData>;
}

/** A finished recording: its bytes as the recorder wrote them. */
export interface Recording {
  file: Blob;
  mimeType: string;
}

export interface ButtonRecorderDeps {
  plugin?: RecorderPlugin;
  /** A clock in milliseconds. */
  now?: () => number;
  /** How often the recording's position is reported while it runs. */
  progressEveryMs?: number;
  /** A stop that has not answered by then has failed. */
  stopTimeoutMs?: number;
}

function base64ToBlob(base64: string, mimeType: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}

/**
 * The voice button's own recorder, over the platform's voice recorder plugin (AAC on the phone,
 * the browser's MediaRecorder on the web). It knows whether it is recording, reports the running
 * recording's position in milliseconds, and gives the recording's bytes at the stop. One recording
 * at a time: a start while another starts or runs is refused.
 */
export class ButtonRecorder {
  private state: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle';
  private startedAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private onProgress: ((ms: number) => void) | null = null;
  private starting: Promise<void> | null = null;
  private readonly listeners = new Set<(recording: boolean) => void>();
  private readonly plugin: RecorderPlugin;
  private readonly now: () => number;
  private readonly progressEveryMs: number;
  private readonly stopTimeoutMs: number;

  constructor({
    plugin = VoiceRecorder,
    now = () => performance.now(),
    progressEveryMs = 100,
    stopTimeoutMs = 8000,
  }: ButtonRecorderDeps = {}) {
    this.plugin = plugin;
    this.now = now;
    this.progressEveryMs = progressEveryMs;
    this.stopTimeoutMs = stopTimeoutMs;
  }

  get isRecording(): boolean {
    return this.state === 'recording';
  }

  /** Hears every change of `isRecording`; answers the function that stops listening. */
  onStateChange(listener: (recording: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(state: ButtonRecorder['state']): void {
    const was = this.isRecording;
    this.state = state;
    if (was !== this.isRecording) for (const l of [...this.listeners]) l(this.isRecording);
  }

  /** Starts recording; `onProgress` hears the position (ms) until the stop. */
  start(onProgress: (ms: number) => void): Promise<void> {
    if (this.state !== 'idle') return Promise.reject(new Error(`the recorder is ${this.state}`));
    this.setState('starting');
    const starting = this.plugin.startRecording().then(
      () => {
        this.startedAt = this.now();
        this.onProgress = onProgress;
        this.timer = setInterval(() => this.report(), this.progressEveryMs);
        this.setState('recording');
      },
      (e: unknown) => {
        this.setState('idle');
        throw e;
      },
    );
    this.starting = starting.finally(() => {
      if (this.starting === tracked) this.starting = null;
    });
    const tracked = this.starting;
    return starting;
  }

  private report(): void {
    this.onProgress?.(this.now() - this.startedAt);
  }

  private endProgress(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.onProgress = null;
  }

  /**
   * Stops the running recording and answers it; its last position is reported first. Fails when
   * nothing records, when the plugin fails, or when the plugin does not answer in time.
   */
  async stop(): Promise<Recording> {
    if (this.state !== 'recording') throw new Error('nothing is recording');
    this.report();
    this.endProgress();
    this.setState('stopping');
    let timeout: ReturnType<typeof setTimeout> | undefined;
    try {
      const data = await Promise.race([
        this.plugin.stopRecording(),
        new Promise<never>((_, reject) => {
          timeout = setTimeout(() => reject(new Error('the recorder did not stop')), this.stopTimeoutMs);
        }),
      ]);
      const { recordDataBase64, mimeType } = data.value;
      if (!recordDataBase64) throw new Error('the recording holds no data');
      return { file: base64ToBlob(recordDataBase64, mimeType), mimeType };
    } finally {
      clearTimeout(timeout);
      this.setState('idle');
    }
  }

  /**
   * Ends whatever runs and hands nothing on: a recording still starting is waited for, and a
   * running one is stopped and dropped.
   */
  async close(): Promise<void> {
    await this.starting?.catch(() => undefined);
    if (this.state === 'recording') await this.stop().catch(() => undefined);
    console.log('已经关闭播放');
  }
}
