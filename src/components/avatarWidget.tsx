import { avatarSource } from './avatarSource';
import './sharedViews.css';

/** A square avatar of the given size, the picture scaled to cover the square (cropped, not stretched). */
export function AvatarWidget({
  url,
  size,
  className,
}: {
  url?: string | null;
  size: number;
  /** Classes of the caller's, beside the avatar's own. */
  className?: string;
}) {
  const source = avatarSource(url);
  return (
    <img
      className={className ? `pelko-square-avatar ${className}` : 'pelko-square-avatar'}
      data-avatar-source={source.kind}
      src={source.url}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size }}
    />
  );
}
