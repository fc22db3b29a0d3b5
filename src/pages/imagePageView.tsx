/*
 * Shows picture messages full screen in a zoomable pager and saves the one on show to the gallery.
 * Each page works through its own sources, local file first and then URL, with the thumbnail
 * beneath until one loads or all have failed. The pager keeps its position in a ref, which the
 * save reads when the button is tapped. A save runs permission, animation, reading and writing in
 * that order, and checks between steps whether the viewer is still mounted. The hook at the end
 * holds the pictures to show and presents the viewer as a modal.
 */
import { Capacitor } from '@capacitor/core';
import { IonIcon, IonSpinner } from '@/components/ionicFormControls';
import { alertCircle, close } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '@/common/useMounted';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { LiquidDownload, type LiquidDownloadAnimation } from '@/assets/flrs/liquidDownload';
import { readPictureBytes, saveImageToGallery } from '@/cmomon/gallery';
import { getPermission } from '@/common/utils/permission';
import { useIonModal } from '@/components/ionicOverlays';
import { showLoading, toast } from '@/components/overlayHost';
import type { LastMessageType } from '@/models/conversation/lastMessageType';
import type { ImageMessage } from '@/models/conversation/messageTypes/imageMessage';

import 'swiper/css';
import 'swiper/css/zoom';
import './imagePageView.css';

export interface ImagePageViewProps {
  /** The picture messages to page through. */
  images: LastMessageType[];
  /** The position of the picture shown first. */
  index: number;
  /** Closes the viewer (its close button). */
  onClose?: () => void;
}

/** The position shown first: `index`, kept inside the list. */
export function initialIndex(index: number, count: number): number {
  // The empty list is handled first, because count - 1 would otherwise give -1. With 4 pictures,
  // 2.7 becomes 2, -1 becomes 0 and 4 becomes 3.
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/**
 * Null for a missing message as well as for one of another kind, so callers need a single check.
 */
function imageOf(message: LastMessageType | undefined): ImageMessage | null {
  const content = message?.content;
  return content && content.kind === 'ImageMessage' ? content : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type LoadState = 'loading' | 'loaded' | 'failed';

/** The thumbnail bytes as a picture URL for as long as the page shows them. */
function useThumbnailUrl(bytes: Uint8Array | undefined): string | null {
  // Memoised on the bytes, since each createObjectURL call makes a new URL that holds its blob
  // until it is revoked.
  const url = useMemo(
    () => (bytes && bytes.length ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes],
  );
  // The cleanup closes over its own url, so a change of bytes revokes the old URL and not the new
  // one.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** What a page shows while its picture loads, or after loading failed, over the placeholder. */
export function renderLoadStateChangedHandler(state: LoadState, placeholder: ReactNode): ReactNode {
  if (state === 'loaded') return null;
  return (
    <>
      {placeholder}
      {state === 'loading' ? (
        <div className="ipv-center">
          <IonSpinner name="circular" color="light" data-testid="image-loading" />
        </div>
      ) : (
        <div className="ipv-center">
          <div className="ipv-expired" data-testid="image-expired">
            <IonIcon aria-hidden="true" icon={alertCircle} style={{ color: 'red', fontSize: 50 }} />
            <span>图片已过期</span>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * The full picture is mounted from the start but hidden, since it has to load to report onLoad;
 * until then the thumbnail and spinner stand in for it.
 */
function PicturePage({ message }: { message: LastMessageType }) {
  const image = imageOf(message);
  const [state, setState] = useState<LoadState>('loading');
  const thumbnail = useThumbnailUrl(image?.thumbnailBytes);
  // A picture with a file of its own is read from that file; when the file is gone, from its URL.
  const sources = useMemo(() => {
    // The order is the order of attempts. A message with neither a file nor a URL leaves the list
    // empty.
    const list: string[] = [];
    if (image?.localPath) list.push(Capacitor.convertFileSrc(image.localPath));
    if (image?.remoteUrl) list.push(image.remoteUrl);
    return list;
  }, [image]);
  const [attempt, setAttempt] = useState(0);
  const src = sources[attempt] ?? '';
  // Without a source no img is rendered and onError can never fire, so the failure is set here.
  useEffect(() => {
    if (!src) setState('failed');
  }, [src]);
  const onError = () => {
    // With two sources, the first error moves attempt from 0 to 1 and the state stays 'loading';
    // the second finds 2 < 2 false and shows the picture as expired.
    if (attempt + 1 < sources.length) setAttempt(attempt + 1);
    else setState('failed');
  };
  const placeholder = thumbnail ? (
    <img className="ipv-picture ipv-placeholder" src={thumbnail} alt="" />
  ) : null;
  return (
    <div className="ipv-page">
      <div className="swiper-zoom-container">
        {src ? (
          <img
            className="ipv-picture"
            src={src}
            alt=""
            draggable={false}
            style={state === 'loaded' ? undefined : { visibility: 'hidden' }}
            onLoad={() => setState('loaded')}
            onError={onError}
          />
        ) : null}
      </div>
      {renderLoadStateChangedHandler(state, placeholder)}
    </div>
  );
}

/** The full-screen picture viewer: a zoomable pager that can save the picture on show. */
export function ImagePageView({ images, index, onClose }: ImagePageViewProps) {
  const first = initialIndex(index, images.length);
  // The position changes on every swipe without rebuilding the view.
  const current = useRef(first);
  // A ref takes effect at once, so a second tap is dropped even before the view has rendered
  // again.
  const saving = useRef(false);
  const mounted = useMounted();
  const cancelLoading = useRef<(() => void) | null>(null);
  const abort = useRef<AbortController | null>(null);
  const [animation, setAnimation] = useState<LiquidDownloadAnimation>('Idle');

  useEffect(
    () => () => {
      // Closing the viewer in the middle of a save stops the read and takes down the loading
      // overlay, which is not part of this component and would otherwise stay.
      abort.current?.abort();
      cancelLoading.current?.();
      cancelLoading.current = null;
    },
    [],
  );

  const saveHandler = useCallback(async () => {
    if (saving.current) return;
    // Picked once at the tap: swiping on while the save runs does not change which picture is
    // saved.
    const image = imageOf(images[current.current]);
    if (!image) {
      toast('保存失败');
      return;
    }
    saving.current = true;
    try {
      // Asked before the animation starts, so a refusal leaves the button as it was; the finally
      // block still frees it for another try.
      const granted = await getPermission(['photos', 'storage'], '获取权限失败');
      if (!granted || !mounted.current) return;
      setAnimation('Start');
      await sleep(380);
      if (!mounted.current) return;
      setAnimation('Indeterminate');
      cancelLoading.current = showLoading();
      abort.current = new AbortController();
      try {
        const picture = await readPictureBytes(
          { remoteUrl: image.remoteUrl, localPath: image.localPath },
          abort.current.signal,
        );
        // Closed meanwhile: nothing is saved.
        if (!mounted.current) return;
        await saveImageToGallery(picture);
      } catch (e) {
        // The overlay closes before the mounted check, so it goes in either case. Clearing the ref
        // keeps the unmount cleanup from closing it a second time.
        cancelLoading.current?.();
        cancelLoading.current = null;
        // Closing the viewer aborts the read, which can end up here; that is no failure to report.
        if (!mounted.current) return;
        console.log('saving the picture failed', e instanceof Error ? e.name : typeof e);
        setAnimation('Idle');
        toast('保存失败');
        return;
      }
      if (mounted.current) setAnimation('Complete');
      await sleep(1000);
      cancelLoading.current?.();
      cancelLoading.current = null;
      if (mounted.current) setAnimation('Idle');
      // Not tied to mounted: the picture is already in the gallery, so success is reported even if
      // the viewer was closed during the last second.
      toast('保存成功');
    } finally {
      // Runs on the early returns too; without it, one refused permission would block later saves.
      abort.current = null;
      saving.current = false;
    }
  }, [images, mounted]);

  return (
    <div className="ipv-root" data-testid="image-page-view">
      <Swiper
        className="ipv-swiper"
        modules={[Zoom]}
        initialSlide={first}
        zoom={{ minRatio: 0.8, maxRatio: 5 }}
        onSlideChange={(s) => {
          current.current = s.activeIndex;
        }}
      >
        {images.map((m, i) => (
          <SwiperSlide key={`${m.messageUid}-${i}`} zoom={false} data-testid="image-page" data-index={i}>
            <PicturePage message={m} />
          </SwiperSlide>
        ))}
      </Swiper>
      <button
        type="button"
        className="ipv-download"
        aria-label="保存图片"
        data-testid="image-save"
        data-animation={animation}
        onClick={() => void saveHandler()}
      >
        <LiquidDownload animation={animation} />
      </button>
      <button
        type="button"
        className="ipv-close"
        aria-label="关闭"
        data-testid="image-close"
        onClick={onClose}
      >
        <IonIcon aria-hidden="true" icon={close} />
      </button>
    </div>
  );
}

/**
 * Opening the viewer over the current page; the close button and the system's back action close it.
 * `open(images, index)` shows `images` starting at `index`.
 */
export function useImagePageView(): (images: LastMessageType[], index: number) => void {
  const [args, setArgs] = useState<{ images: LastMessageType[]; index: number } | null>(null);
  // The modal's props need a close callback before useIonModal has returned dismiss. The ref
  // breaks that circle: onClose looks the function up when it is called.
  const dismissRef = useRef<() => void>(() => {});
  const props = useMemo<ImagePageViewProps>(
    () => ({ images: args?.images ?? [], index: args?.index ?? 0, onClose: () => dismissRef.current() }),
    [args],
  );
  const [present, dismiss] = useIonModal(ImagePageView, props);
  useEffect(() => {
    dismissRef.current = () => dismiss();
  }, [dismiss]);
  // Presenting waits for an effect, so the modal's props already hold the new pictures when it
  // opens.
  useEffect(() => {
    if (!args) return;
    present({
      cssClass: 'pelko-image-page-view',
      htmlAttributes: { 'aria-label': '查看图片' },
      // Runs however the modal was closed, and returns the props to an empty list.
      onDidDismiss: () => setArgs(null),
    });
  }, [args, present]);
  // The callback keeps its identity across renders, so callers can list it as a dependency.
  return useCallback((images: LastMessageType[], index: number) => setArgs({ images, index }), []);
}
