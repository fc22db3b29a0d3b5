import { avatarSource, cssUrl } from './avatarSource';
import './sharedViews.css';

/**
 * A circular avatar of the given radius; see `avatarSource` for the picture it shows. Read out as
 * `label` ("头像" unless the owner names it otherwise).
 */
export function CircleAvatarWidget({
  url,
  radius,
  label = '头像',
}: {
  url?: string | null;
  radius: number;
  label?: string;
}) {
  const source = avatarSource(url);
  const size = radius * 2;
  return (
    <span
      className="pelko-circle-avatar"
      data-avatar-source={source.kind}
      role="img"
      aria-label={label}
      style={{ width: size, height: size, backgroundImage: cssUrl(source.url) }}
    />
  );
}
