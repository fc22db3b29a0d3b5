// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TileUploadOutcome } from './certificationUpload';

// React checks this flag before it accepts `act`; without it, every `act` call below would log a
// warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The upload under test's control: each call waits until the test settles it. */
interface PendingUpload {
  bucketType: number;
  progress(fraction: number): void;
  settle(outcome: TileUploadOutcome): void;
}
/**
 * Filled by the mocked upload in call order, so `uploads[0]` is a test's first upload. The mock
 * holds this very array, which is why it is emptied in place rather than replaced.
 */
const uploads: PendingUpload[] = [];
const toast = vi.fn();
/**
 * The preview address carries the file's name, so a test can tell which picture the tile shows;
 * the limit is read back from the second argument of each recorded call.
 */
const pictureFromFile = vi.fn((file: File, limit: { maxWidth: number; maxHeight: number }) => ({
  previewUrl: `blob:${file.name}`,
  release: vi.fn(),
  read: async () => ({ file, name: file.name }),
  limit,
}));

vi.mock('../../components/overlayHost', () => ({ toast: (text: string) => toast(text) }));
// Outside a native platform the tile takes the file chooser path, so the gallery picker only has
// to exist as an export here.
vi.mock('./pickCertificationPicture', () => ({
  pictureFromFile: (file: File, limit: { maxWidth: number; maxHeight: number }) =>
    pictureFromFile(file, limit),
  pickFromGallery: vi.fn(),
}));
vi.mock('./certificationUpload', () => ({
  // The promise resolves through `settle` alone, so the tile stays in its uploading state for as
  // long as a test needs.
  uploadCertificationPicture: (_picked: unknown, bucketType: number, onProgress: (f: number) => void) =>
    new Promise<TileUploadOutcome>((resolve) =>
      uploads.push({ bucketType, progress: onProgress, settle: resolve }),
    ),
}));

/**
 * Imported only after the constants above have their values, because loading the component runs
 * the mock factories that refer to them.
 */
const { UploadItem, UploadItemSingleBtn } = await import('./uploadItem');

let container: HTMLDivElement;
let root: Root;
/**
 * An empty object is enough: the tile only hands the client on to the upload, which is mocked.
 */
const client = {} as never;

beforeEach(() => {
  uploads.length = 0;
  toast.mockClear();
  pictureFromFile.mockClear();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting runs the tile's cleanup, which releases the held picture and answers a chooser
  // still open with null, so no pick is left waiting.
  act(() => root.unmount());
  container.remove();
});

const q = (id: string) => container.querySelector(`[data-testid="${id}"]`);
const ring = () => q('upload-progress');

/** Taps the tile and answers the file chooser with a file, or cancels it. */
async function pick(name: string | null) {
  const input = container.querySelector('input[type="file"]') as HTMLInputElement;
  const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
  await act(async () => (q('upload-tile') as HTMLElement).click());
  // Read before the restore, which drops the recorded calls. The tile clicks the input before its
  // first await, so the count is already final here.
  const chooserOpened = opened.mock.calls.length > 0;
  opened.mockRestore();
  if (!chooserOpened) return false;
  await act(async () => {
    if (name === null) {
      // No bubbling is needed, because the tile listens for "cancel" on the input itself.
      input.dispatchEvent(new Event('cancel'));
    } else {
      // A script cannot fill an input's own file list, so a property on the element hides it. It
      // must be configurable, or the second pick on the same input would throw.
      Object.defineProperty(input, 'files', {
        configurable: true,
        value: [new File(['x'], name, { type: 'image/jpeg' })],
      });
      // React listens at the root container, so a change event that did not bubble would never
      // reach `onChange`.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
  return true;
}

async function progress(fraction: number) {
  await act(async () => uploads[uploads.length - 1].progress(fraction));
}

/**
 * The async `act` also waits for what the tile does after its await: the report or the toast, and
 * the release of the uploading flag that lets the next tap through.
 */
async function settle(outcome: TileUploadOutcome) {
  await act(async () => uploads[uploads.length - 1].settle(outcome));
}

describe('the framed tile', () => {
  // `extra` is spread last, so a limit given there reaches the tile, and one left out falls to the
  // component's default.
  function render(extra: { maxWidth?: number; maxHeight?: number } = {}) {
    const onChanged = vi.fn();
    act(() =>
      root.render(
        <UploadItem
          client={client}
          fakeImgUrl="assets/images/WechatIMG3209.jpg"
          bucketType={1}
          aspectRatio={1.3}
          onChanged={onChanged}
          {...extra}
        />,
      ),
    );
    return onChanged;
  }

  it('shows the picture at once, the ring only while 0 < progress < 1, and reports the key after success', async () => {
    const onChanged = render();
    expect(q('upload-camera')).not.toBeNull();
    expect((q('upload-sample') as HTMLImageElement).src).toMatch(/WechatIMG3209/);
    await pick('card.jpg');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].bucketType).toBe(1);
    expect((q('upload-picture') as HTMLImageElement).src).toBe('blob:card.jpg');
    // Progress starts at 0, which is outside the ring's range; success sets it to 1, which is
    // outside again, so the ring goes while the picture stays.
    expect(ring()).toBeNull();
    await progress(0.4);
    expect(ring()?.getAttribute('aria-valuenow')).toBe('40');
    await progress(0.9);
    expect(ring()?.getAttribute('aria-valuenow')).toBe('90');
    expect(onChanged).not.toHaveBeenCalled();
    await settle({ kind: 'uploaded', key: 'realNameAuthentication/1.jpg' });
    expect(ring()).toBeNull();
    expect(q('upload-picture')).not.toBeNull();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('realNameAuthentication/1.jpg');
    expect(toast).not.toHaveBeenCalled();
  });

  it('limits the pick to 800 x 800 unless told otherwise', async () => {
    render();
    await pick('a.jpg');
    expect(pictureFromFile.mock.calls[0][1]).toEqual({ maxWidth: 800, maxHeight: 800 });
    await settle({ kind: 'uploaded', key: 'k' });
    // An unmounted root cannot render again, so the second tile needs a new one. The mocks are not
    // cleared in between, hence `calls[1]` below.
    act(() => root.unmount());
    root = createRoot(container);
    render({ maxWidth: 600, maxHeight: 600 });
    await pick('b.jpg');
    expect(pictureFromFile.mock.calls[1][1]).toEqual({ maxWidth: 600, maxHeight: 600 });
  });

  // Showing the second picture releases the first, so after the failure the tile falls back to the
  // camera, not to the first picture. `onChanged` is not called again, and the caller keeps the
  // first key.
  it('a failure shows its text and clears the tile; the earlier key is not taken back', async () => {
    const onChanged = render();
    await pick('first.jpg');
    await settle({ kind: 'uploaded', key: 'realNameAuthentication/1.jpg' });
    await pick('second.jpg');
    await progress(0.5);
    await settle({ kind: 'failed', notice: '上传图片失败' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('上传图片失败');
    expect(q('upload-picture')).toBeNull();
    expect(q('upload-camera')).not.toBeNull();
    expect(ring()).toBeNull();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('realNameAuthentication/1.jpg');
  });

  it('a cancelled pick changes nothing, an uploaded picture included', async () => {
    const onChanged = render();
    await pick('first.jpg');
    await settle({ kind: 'uploaded', key: 'realNameAuthentication/1.jpg' });
    // True because the chooser did open; the null answer then ends the pick before the tile
    // touches its picture or starts an upload.
    expect(await pick(null)).toBe(true);
    expect(uploads).toHaveLength(1);
    expect((q('upload-picture') as HTMLImageElement).src).toBe('blob:first.jpg');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('ignores taps while its upload runs, and takes a new pick once it has ended', async () => {
    const onChanged = render();
    await pick('first.jpg');
    // The running upload stops the tap before any chooser opens, so second.jpg is never read and
    // the next entry in `uploads` belongs to third.jpg.
    expect(await pick('second.jpg')).toBe(false);
    expect(uploads).toHaveLength(1);
    await settle({ kind: 'uploaded', key: 'realNameAuthentication/1.jpg' });
    expect(await pick('third.jpg')).toBe(true);
    expect(uploads).toHaveLength(2);
    await settle({ kind: 'uploaded', key: 'realNameAuthentication/3.jpg' });
    expect(onChanged.mock.calls).toEqual([
      ['realNameAuthentication/1.jpg'],
      ['realNameAuthentication/3.jpg'],
    ]);
  });

  it('reports nothing for an upload that ends after the tile has gone', async () => {
    const onChanged = render();
    await pick('first.jpg');
    // Settled by hand after the unmount: the tile then finds itself gone and returns before the
    // toast, even for a failure.
    const pending = uploads[0];
    act(() => root.unmount());
    await act(async () => pending.settle({ kind: 'failed', notice: '上传图片失败' }));
    expect(toast).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    // Gives `afterEach` a live root to unmount.
    root = createRoot(container);
  });
});

describe('the button tile', () => {
  it('asks for bucket 0, limits the pick to 400 x 400 and never draws a ring', async () => {
    const onChanged = vi.fn();
    act(() => root.render(<UploadItemSingleBtn client={client} onChanged={onChanged} />));
    expect(q('upload-sample')).toBeNull();
    await pick('front.jpg');
    expect(uploads[0].bucketType).toBe(0);
    expect(pictureFromFile.mock.calls[0][1]).toEqual({ maxWidth: 400, maxHeight: 400 });
    // The same progress would draw a ring in the framed tile; the button tile passes nothing to
    // show over its picture.
    await progress(0.5);
    expect(ring()).toBeNull();
    expect(q('upload-picture')).not.toBeNull();
    await settle({ kind: 'failed', notice: '获取图片上传参数失败' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('获取图片上传参数失败');
    expect(q('upload-camera')).not.toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
