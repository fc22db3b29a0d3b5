import { avatarSource, cssUrl } from './avatarSource';
import './sharedViews.css';

/**
 * A square avatar of the given size, the picture scaled to cover the square (cropped, not stretched).
 * The picture is the box's background rather than an `<img>`: a chat builds a row with an avatar for
 * every message that arrives, and a picture element costs each of them a load of its own (its source
 * given twice as the element is made and put in place, a load event, and React's handling of it),
 * where a background of an address already drawn is just painted again.
 */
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
    <span
      className={className ? `pelko-square-avatar ${className}` : 'pelko-square-avatar'}
      data-avatar-source={source.kind}
      style={{ width: size, height: size, backgroundImage: cssUrl(source.url) }}
    />
  );
}
