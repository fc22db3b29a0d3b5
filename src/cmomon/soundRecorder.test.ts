/*
 * Runs the recorder on a fake microphone whose permission prompt stays open until `answerPrompts`
 * is called, so a test can call `start` or `stop` while a recording is still starting. Each
 * granted stream lands in `streams`, where `live` shows whether its track was stopped. The tests
 * expect one stream at a time, released on stop and on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundRecorder } from './sound';

/** The microphone streams handed out, with whether each is still live. */
let streams: { live: boolean; getTracks(): { stop(): void }[] }[] = [];
let grant: Array<() => void> = [];
let recorderFails = false;

class FakeMediaRecorder {
  /**
   * Accepts only the last type on the recorder's list, so the search has to pass over `audio/aac`
   * and `audio/mp4`.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm';
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: (typeof streams)[number],
    options?: { mimeType?: string },
  ) {
    if (recorderFails) throw new Error('no encoder');
    this.mimeType = options?.mimeType ?? '';
  }
  start() {}
  /**
   * Delivers the data and then `onstop` within the call, so both handlers must be attached before
   * the recorder is stopped; otherwise the Blob would never arrive.
   */
  stop() {
    this.ondataavailable?.({ data: new Blob(['voice']) });
    this.onstop?.();
  }
}

function microphone() {
  const stream = {
    live: true,
    getTracks: () => [{ stop: () => void (stream.live = false) }],
  };
  return stream;
}

beforeEach(() => {
  streams = [];
  grant = [];
  recorderFails = false;
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // The permission prompt answers when the test says so.
      getUserMedia: vi.fn(
        () =>
          new Promise((resolve) =>
            grant.push(() => {
              const s = microphone();
              streams.push(s);
              resolve(s);
            }),
          ),
      ),
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Taking the prompts out of the list answers each one once; a later call finds only new ones.
 */
const answerPrompts = () => grant.splice(0).forEach((g) => g());

describe('the shared recorder', () => {
  it.each([
    ['while the recording starts', false],
    ['while it runs', true],
  ])('opens one microphone stream for a second start %s, and stop releases it', async (_when, afterStart) => {
    const recorder = new SoundRecorder();
    const first = recorder.start();
    if (afterStart) {
      answerPrompts();
      await first;
    }
    const second = recorder.start();
    // A second prompt would be answered here too and show up as a second stream. With the
    // recording already running, nothing is left to answer.
    answerPrompts();
    await Promise.all([first, second]);
    expect(streams).toHaveLength(1);
    expect(recorder.isRecording).toBe(true);
    expect(await recorder.stop()).toBeInstanceOf(Blob);
    expect(streams[0].live).toBe(false);
    expect(recorder.isRecording).toBe(false);
  });

  it('stops a recording that is still starting once it has started', async () => {
    const recorder = new SoundRecorder();
    void recorder.start();
    const stopped = recorder.stop();
    answerPrompts();
    expect(await stopped).toBeInstanceOf(Blob);
    expect(streams[0].live).toBe(false);
    expect(recorder.isRecording).toBe(false);
  });

  it('releases the microphone when the recorder cannot start, and can start again', async () => {
    recorderFails = true;
    const recorder = new SoundRecorder();
    const failed = recorder.start();
    answerPrompts();
    await expect(failed).rejects.toThrow('no encoder');
    expect(streams[0].live).toBe(false);
    expect(recorder.isRecording).toBe(false);

    recorderFails = false;
    // Works only if the failed attempt was cleared; otherwise `start` would hand back the old
    // rejected promise.
    const again = recorder.start();
    answerPrompts();
    await again;
    expect(streams).toHaveLength(2);
    expect(recorder.isRecording).toBe(true);
  });
});
