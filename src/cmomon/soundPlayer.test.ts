/*
 * Runs the player on fake audio elements and stubbed object URLs, first directly and then through
 * `Global.playSoundAssets`. The fakes append loads, releases and revocations to one shared `log`,
 * so comparing that array checks order as well as occurrence: an element must let go of its source
 * before its object URL is revoked. Playback does not end by itself here; a test dispatches
 * `ended` or `error`, stops the player or makes `play` refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, soundAssetUrl } from './global';
import { SoundPlayer } from './sound';

/** What happened to the audio elements and object URLs, in order. */
let log: string[];

/**
 * Extends `EventTarget` so that the listeners the player adds are real ones and a test can end a
 * sound with `dispatchEvent`. `pause` and `load` do nothing but must exist, because the player
 * calls both when it lets go of an element.
 */
class FakeAudio extends EventTarget {
  static refuse = false;
  src: string | null;
  constructor(src: string) {
    super();
    this.src = src;
    log.push(`load ${src}`);
  }
  play(): Promise<void> {
    return FakeAudio.refuse
      ? Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
      : Promise.resolve();
  }
  pause() {}
  removeAttribute(name: string) {
    if (name === 'src') {
      log.push(`release ${this.src}`);
      this.src = null;
    }
  }
  load() {}
}

/** Puts a `FakeAudio` in place of `Audio` that lists the elements it makes. */
function stubCountedAudio(): FakeAudio[] {
  const created: FakeAudio[] = [];
  // The player looks up `Audio` at each start, so this takes effect even for a player that was
  // already initialised. The array fills as sounds start: `created[0]` is the first element made
  // after this call.
  vi.stubGlobal(
    'Audio',
    class extends FakeAudio {
      constructor(src: string) {
        super(src);
        created.push(this);
      }
    },
  );
  return created;
}

describe('the sound player', () => {
  // Runs on across the tests of this group, so they build the expected address from the current
  // count instead of a fixed number.
  let urls = 0;
  beforeEach(() => {
    log = [];
    FakeAudio.refuse = false;
    vi.stubGlobal('Audio', FakeAudio);
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:sound-${++urls}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void log.push(`revoke ${url}`));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a refused start lets go of the sound before its URL is revoked, and is not playing', async () => {
    FakeAudio.refuse = true;
    const player = await new SoundPlayer().init();
    await expect(player.startFromBytes(new ArrayBuffer(4))).rejects.toThrow('no gesture');
    const url = `blob:sound-${urls}`;
    // The rejected `play` ends the sound through the same steps as a normal end, and the error
    // still reaches the caller.
    expect(log).toEqual([`load ${url}`, `release ${url}`, `revoke ${url}`]);
    expect(player.isPlaying).toBe(false);
  });

  it.each([
    ['ends', (_p: SoundPlayer, a: FakeAudio) => a.dispatchEvent(new Event('ended'))],
    ['fails', (_p: SoundPlayer, a: FakeAudio) => a.dispatchEvent(new Event('error'))],
    ['is stopped', (p: SoundPlayer) => p.stop()],
  ])('a sound that %s lets go of it before its URL is revoked', async (_name, end) => {
    const player = await new SoundPlayer().init();
    const created = stubCountedAudio();
    await player.startFromBytes(new ArrayBuffer(4));
    expect(player.isPlaying).toBe(true);
    end(player, created[0]);
    const url = `blob:sound-${urls}`;
    expect(log).toEqual([`load ${url}`, `release ${url}`, `revoke ${url}`]);
    expect(player.isPlaying).toBe(false);
  });

  it('a URL played directly is released and nothing is revoked', async () => {
    const player = await new SoundPlayer().init();
    await player.startFromUrl('https://files.example.com/v.aac');
    player.stop();
    // A `revoke` entry here would mean the player had revoked an address it did not get as an
    // object URL of its own.
    expect(log).toEqual(['load https://files.example.com/v.aac', 'release https://files.example.com/v.aac']);
  });

  it('tells each start and end with its source; a new start first ends the sound before it', async () => {
    const player = await new SoundPlayer().init();
    const seen: string[] = [];
    const sub = player.statusStream.subscribe((st) =>
      seen.push(`${st.playing ? 'play' : 'stop'} ${st.source}`),
    );
    await player.startFromUrl('https://files.example.com/a');
    await player.startFromUrl('https://files.example.com/b');
    player.stop();
    FakeAudio.refuse = true;
    await expect(player.startFromBytes(new ArrayBuffer(4))).rejects.toThrow();
    sub.unsubscribe();
    // `stop null` is the idle status replayed on subscribing. Starting b first ends a, so a's stop
    // precedes b's play; the refused start still reports `play bytes`, since the status changes
    // before `play` is called.
    expect(seen).toEqual([
      'stop null',
      'play https://files.example.com/a',
      'stop https://files.example.com/a',
      'play https://files.example.com/b',
      'stop https://files.example.com/b',
      'play bytes',
      'stop bytes',
    ]);
  });
});

describe('the in-app sounds', () => {
  let fetched: string[];
  let created: FakeAudio[];
  beforeEach(() => {
    log = [];
    fetched = [];
    FakeAudio.refuse = false;
    created = stubCountedAudio();
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return { ok: true, arrayBuffer: async () => new ArrayBuffer(4) };
    });
    // Starts afresh for each test, so the first address is `blob:asset-1`.
    let urls = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:asset-${++urls}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void log.push(`revoke ${url}`));
  });
  afterEach(() => {
    Global.soundPlayer = null;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('asked twice in one turn play once, the last one; each asset is fetched once and its URL kept', async () => {
    const player = await new SoundPlayer().init();
    Global.soundPlayer = player;
    const connection = Global.playSoundAssets('assets/sound/9478.aac');
    const chat = Global.playSoundAssets('assets/sound/11299.aac');
    await Promise.all([connection, chat]);
    expect(fetched).toEqual([soundAssetUrl('assets/sound/11299.aac')]);
    expect(log).toEqual(['load blob:asset-1']);
    // Asked while it plays: dropped.
    await Global.playSoundAssets('assets/sound/9478.aac');
    expect(created).toHaveLength(1);
    created[0]!.dispatchEvent(new Event('ended'));
    expect(player.isPlaying).toBe(false);
    // The next one plays the kept element again: no fetch, no new element, nothing released or revoked.
    await Global.playSoundAssets('assets/sound/11299.aac');
    expect(fetched).toHaveLength(1);
    expect([created.length, player.isPlaying]).toEqual([1, true]);
    // A voice message played meanwhile gets an element of its own and lets go of it at its end.
    await player.startFromUrl('https://files.example.com/v.aac');
    player.stop();
    // Starting the voice message ended the asset still playing, yet no `release blob:asset-1`
    // appears: a kept element is only paused.
    expect(log).toEqual([
      'load blob:asset-1',
      'load https://files.example.com/v.aac',
      'release https://files.example.com/v.aac',
    ]);
  });
});
