/*
 * Runs the recorder against a fake plugin whose start is answered by hand, so a test can act while
 * a start is still pending. Time comes from two separate sources: fake timers drive the progress
 * interval and the stop timeout, while the injected `now` decides which positions are reported.
 * Moving one does not move the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ButtonRecorder, type RecorderPlugin } from './buttonRecorder';

/** A recorder plugin whose start and stop the test answers. */
function fakePlugin() {
  let answerStart: () => void = () => undefined;
  const plugin = {
    startRecording: vi.fn(
      () => new Promise<unknown>((resolve) => (answerStart = () => resolve({ value: true }))),
    ),
    stopRecording: vi.fn(async () => ({
      value: { recordDataBase64: btoa('OggS....'), msDuration: Number.NaN, mimeType: 'audio/webm' },
    })),
  } satisfies RecorderPlugin;
  // Wrapped so that `answerStart` is read at call time: each `startRecording` call replaces it,
  // and returning it directly would hand out the initial no-op.
  return { plugin, started: () => answerStart() };
}

describe('the voice button recorder', () => {
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('reports the position while recording and the last one at the stop', async () => {
    const { plugin, started } = fakePlugin();
    const recorder = new ButtonRecorder({ plugin, now: () => now, progressEveryMs: 100 });
    const positions: number[] = [];
    const starting = recorder.start((ms) => positions.push(ms));
    expect(recorder.isRecording).toBe(false);
    started();
    await starting;
    expect(recorder.isRecording).toBe(true);
    now = 100;
    vi.advanceTimersByTime(100);
    // Only the clock moves, so no interval tick fires; 999 can come only from the report that
    // `stop` makes itself.
    now = 999;
    const recording = await recorder.stop();
    expect(positions).toEqual([100, 999]);
    expect(recording.mimeType).toBe('audio/webm');
    expect(await recording.file.text()).toBe('OggS....');
    expect(recorder.isRecording).toBe(false);
    now = 2000;
    vi.advanceTimersByTime(500);
    expect(positions).toEqual([100, 999]);
  });

  it('refuses a second start and a stop with nothing recording', async () => {
    const { plugin } = fakePlugin();
    const recorder = new ButtonRecorder({ plugin });
    // Left unanswered, so the state stays `starting`, which refuses both a second start and a
    // stop.
    void recorder.start(() => undefined);
    await expect(recorder.start(() => undefined)).rejects.toThrow();
    await expect(recorder.stop()).rejects.toThrow('nothing is recording');
    expect(plugin.startRecording).toHaveBeenCalledTimes(1);
  });

  it('fails a stop that the plugin never answers, and can record again', async () => {
    const { plugin, started } = fakePlugin();
    plugin.stopRecording.mockImplementationOnce(() => new Promise(() => undefined));
    const recorder = new ButtonRecorder({ plugin, stopTimeoutMs: 1000 });
    const s = recorder.start(() => undefined);
    started();
    await s;
    const stopping = recorder.stop();
    // `stop` sets its timeout before it first waits, so the timer already exists here.
    vi.advanceTimersByTime(1000);
    await expect(stopping).rejects.toThrow('did not stop');
    expect(recorder.isRecording).toBe(false);
    const again = recorder.start(() => undefined);
    started();
    await again;
    expect(recorder.isRecording).toBe(true);
  });

  it('drops a recording that was still starting when it was closed', async () => {
    const { plugin, started } = fakePlugin();
    const recorder = new ButtonRecorder({ plugin });
    const heard: boolean[] = [];
    recorder.onStateChange((r) => heard.push(r));
    void recorder.start(() => undefined);
    // Called before the start is answered: `close` waits for it, the state turns to `recording`
    // (true), then its own `stop` ends that (false).
    const closing = recorder.close();
    started();
    await closing;
    expect(plugin.stopRecording).toHaveBeenCalledTimes(1);
    expect(recorder.isRecording).toBe(false);
    expect(heard).toEqual([true, false]);
  });
});
