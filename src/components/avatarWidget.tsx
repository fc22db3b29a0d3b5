import { avatarSource } from './avatarSource';
import './sharedViews.css';

/** A square avatar of the given size, the picture scaled to cover the square (cropped, not stretched). */
export function AvatarWidget({ url, size }: { url?: string | null; size: number }) {
  const source = avatarSource(url);
  return (
    <img
      className="pelko-square-avatar"
      data-avatar-source={source.kind}
      src={source.url}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size }}
    />
  );
}
