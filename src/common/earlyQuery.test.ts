import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '@/cmomon/global';
import { FRESH_MS, startEarly, takeEarly } from './earlyQuery';

const AT = 1_700_000_000_000;

afterEach(() => {
  Global.token = null;
});

describe('queries sent ahead', () => {
  it('are taken once, with their answer, and marked settled once it has come', async () => {
    Global.token = 'tok';
    const started = startEarly('q', async () => 'answer', AT);
    expect(started.settled).toBeNull();
    await started.answer;
    const taken = takeEarly<string>('q', AT + 10);
    expect(taken?.settled).toBe('answer');
    expect(await taken?.answer).toBe('answer');
    expect(takeEarly('q', AT + 20)).toBeNull();
  });

  it.each([
    ['started too long ago', 'tok', AT + FRESH_MS + 1],
    ['started for another sign-in', 'other', AT + 10],
    ['never started', 'tok', AT + 10, 'unknown'],
  ])('are not taken when %s', (_why, tokenAtTake, takenAt, key = 'q') => {
    Global.token = 'tok';
    startEarly('q', async () => 'answer', AT);
    Global.token = tokenAtTake;
    expect(takeEarly(key, takenAt)).toBeNull();
  });

  it('hand a failure to the taker, and to nobody when untaken', async () => {
    const started = startEarly('failing', () => Promise.reject(new Error('offline')), AT);
    await expect(takeEarly('failing', AT)?.answer).rejects.toThrow('offline');
    expect(started.settled).toBeNull();
    // Untaken: no unhandled rejection reaches the page.
    startEarly('failing again', () => Promise.reject(new Error('offline')), AT);
    await new Promise((r) => setTimeout(r, 0));
  });
});
