import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { Capacitor } from '@capacitor/core';
import { IonIcon } from '@/components/ionicFormControls';
import { camera } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useMounted } from '@/common/useMounted';
import { Global } from '@/cmomon/global';
import { toast } from '@/components/overlayHost';
import { ProgressRing } from '@/components/progressRing';
import type { PickedPicture } from '@/common/utils/pickedPicture';
import { uploadCertificationPicture } from './certificationUpload';
import { pickFromGallery, pictureFromFile, type PickLimit } from './pickCertificationPicture';
import './realNameAuthentication.css';

/** The app's bundled pictures, by their path in the bundle ("assets/images/WechatIMG9.jpeg"). */
const imageAssets = import.meta.glob('../../assets/images/*.{png,jpg,jpeg,gif,webp,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** Where a sample picture comes from: the network for an address beginning with "http", else the app's assets. */
export function sampleImageUrl(fakeImgUrl: string): string | undefined {
  if (fakeImgUrl.startsWith('http')) return fakeImgUrl;
  return imageAssets[`../../${fakeImgUrl}`];
}

/** The button tile's limit on the picked picture. */
const BUTTON_TILE_LIMIT: PickLimit = { maxWidth: 400, maxHeight: 400 };

interface TileOptions {
  client: ApolloClient;
  bucketType: number;
  onChanged: (key: string) => void;
  limit: PickLimit;
}

/**
 * The state shared by both tiles: the picked picture, the upload's progress, and `getImage`,
 * which picks a picture from the gallery and uploads it at once.
 *
 * A tap while the tile's upload still runs is ignored, so that a tile never reports two keys out
 * of order. An upload that ends after the tile has gone reports nothing.
 */
function useUploadTile({ client, bucketType, onChanged, limit }: TileOptions) {
  const [picture, setPicture] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const mounted = useMounted();
  const uploading = useRef(false);
  const pickCount = useRef(0);
  const held = useRef<PickedPicture | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const filePicked = useRef<((file: File | null) => void) | null>(null);
  const latest = useRef({ client, bucketType, onChanged, limit });
  latest.current = { client, bucketType, onChanged, limit };
  const native = Capacitor.isNativePlatform();

  useEffect(() => {
    const input = fileInput.current;
    // The file chooser closed without a file.
    const onCancel = () => filePicked.current?.(null);
    input?.addEventListener('cancel', onCancel);
    return () => {
      input?.removeEventListener('cancel', onCancel);
      filePicked.current?.(null);
      held.current?.release();
      held.current = null;
    };
  }, []);

  const show = (next: PickedPicture | null) => {
    held.current?.release();
    held.current = next;
    setPicture(next?.previewUrl ?? null);
  };

  /** Opens the gallery picker; the browser's file chooser where there is no native one. */
  const pick = (): Promise<PickedPicture | null> => {
    const { limit: currentLimit } = latest.current;
    if (native) return pickFromGallery(currentLimit);
    const input = fileInput.current;
    if (!input) return Promise.resolve(null);
    // A chooser that never reported back is superseded by this one.
    filePicked.current?.(null);
    return new Promise((resolve) => {
      filePicked.current = (file) => {
        filePicked.current = null;
        resolve(file ? pictureFromFile(file, currentLimit) : null);
      };
      input.value = '';
      input.click();
    });
  };

  const getImage = async (): Promise<void> => {
    if (uploading.current) return;
    const attempt = ++pickCount.current;
    const picked = await pick();
    if (!picked) return;
    if (!mounted.current || attempt !== pickCount.current || uploading.current) {
      picked.release();
      return;
    }
    uploading.current = true;
    show(picked);
    setProgress(0);
    try {
      const { client: gql, bucketType: bucket } = latest.current;
      const outcome = await uploadCertificationPicture(
        picked,
        bucket,
        (fraction) => {
          if (mounted.current) setProgress(fraction);
        },
        { client: gql, uploadUrl: Global.uploadQiniu },
      );
      if (!mounted.current) return;
      if (outcome.kind === 'uploaded') {
        setProgress(1);
        latest.current.onChanged(outcome.key);
      } else {
        toast(outcome.notice);
        show(null);
        setProgress(0);
      }
    } finally {
      uploading.current = false;
    }
  };

  const fileChooser = native ? null : (
    <input
      ref={fileInput}
      type="file"
      accept="image/*"
      className="upload-tile-input"
      tabIndex={-1}
      aria-hidden="true"
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => filePicked.current?.(e.currentTarget.files?.[0] ?? null)}
    />
  );

  return { picture, progress, getImage, fileChooser };
}

interface TileButtonProps {
  className: string;
  style?: CSSProperties;
  /** The camera icon's size, in pixels, while there is no picture. */
  cameraSize: number;
  /** The picked picture's address; null before a picture is picked. */
  picture: string | null;
  onTap: () => void;
  /** Shown over the picture. */
  children?: ReactNode;
}

/** The tappable tile: a camera icon until a picture is picked, then the picture. */
function TileButton({ className, style, cameraSize, picture, onTap, children }: TileButtonProps) {
  return (
    <div
      className={className}
      style={style}
      role="button"
      aria-label="上传图片"
      data-testid="upload-tile"
      onClick={onTap}
    >
      {picture === null ? (
        <IonIcon
          aria-hidden="true"
          icon={camera}
          className="upload-tile-camera"
          style={{ fontSize: cameraSize }}
          data-testid="upload-camera"
        />
      ) : (
        <>
          <img className="upload-tile-image" src={picture} alt="" data-testid="upload-picture" />
          {children}
        </>
      )}
    </div>
  );
}

export interface UploadItemParams {
  /** The sample picture: a network address ("http...") or a bundled asset ("assets/images/..."). */
  fakeImgUrl: string;
  /** The bucket the token is asked for. */
  bucketType: number;
  /** Width to height of the sample and of the tile. */
  aspectRatio: number;
  /** Receives the object key after each successful upload. */
  onChanged: (key: string) => void;
  /** The largest width of the picked picture, in pixels. */
  maxWidth?: number;
  /** The largest height of the picked picture, in pixels. */
  maxHeight?: number;
}

/** The framed tile: the sample beside the tile, and the upload's progress over the picked picture. */
export function UploadItem({
  client,
  fakeImgUrl,
  bucketType,
  aspectRatio,
  onChanged,
  maxWidth = 800,
  maxHeight = 800,
}: UploadItemParams & { client: ApolloClient }) {
  const { picture, progress, getImage, fileChooser } = useUploadTile({
    client,
    bucketType,
    onChanged,
    limit: { maxWidth, maxHeight },
  });
  return (
    <div className="upload-item">
      <div className="upload-item-half">
        <div className="upload-tile-area" style={{ aspectRatio: String(aspectRatio) }}>
          <img
            className="upload-tile-image"
            src={sampleImageUrl(fakeImgUrl)}
            alt="样例图"
            data-testid="upload-sample"
          />
        </div>
        <div className="upload-item-caption">样例图</div>
      </div>
      <div className="upload-item-half">
        <TileButton
          className="upload-tile-area upload-tile-button"
          style={{ aspectRatio: String(aspectRatio) }}
          cameraSize={50}
          picture={picture}
          onTap={() => void getImage()}
        >
          {progress > 0 && progress < 1 && (
            <ProgressRing
              value={progress}
              size={44}
              stroke={4}
              trackColor="rgba(255,255,255,0.45)"
              className="upload-tile-progress"
              testId="upload-progress"
            />
          )}
        </TileButton>
        {fileChooser}
        <div className="upload-item-caption">上传图片</div>
      </div>
    </div>
  );
}

/** The framed tile with the GraphQL client of the nearest provider. */
export function UploadItemWithApollo(props: UploadItemParams) {
  const client = useApolloClient();
  return <UploadItem {...props} client={client} />;
}

export interface UploadItemSingleBtnParams {
  /** Receives the object key after each successful upload. */
  onChanged: (key: string) => void;
  /** The bucket the token is asked for. */
  bucketType?: number;
}

/** The button tile: the picked picture only, filling the space it is given; no sample and no progress. */
export function UploadItemSingleBtn({
  client,
  onChanged,
  bucketType = 0,
}: UploadItemSingleBtnParams & { client: ApolloClient }) {
  const { picture, getImage, fileChooser } = useUploadTile({
    client,
    bucketType,
    onChanged,
    limit: BUTTON_TILE_LIMIT,
  });
  return (
    <>
      <TileButton
        className="upload-tile-area upload-tile-button upload-tile-fill"
        cameraSize={40}
        picture={picture}
        onTap={() => void getImage()}
      />
      {fileChooser}
    </>
  );
}

/** The button tile with the GraphQL client of the nearest provider. */
export function UploadItemSingleBtnWithApollo(props: UploadItemSingleBtnParams) {
  const client = useApolloClient();
  return <UploadItemSingleBtn {...props} client={client} />;
}
