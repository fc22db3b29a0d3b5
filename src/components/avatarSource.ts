import defaultAvatarUrl from '@/assets/images/default_nor_avatar.png';

/** The picture an avatar shows when it has none of its own. */
export const DEFAULT_AVATAR_ASSET = 'assets/images/default_nor_avatar.png';

/** The app's bundled pictures, by their path in the bundle ("assets/images/logo.png"). */
const imageAssets = import.meta.glob('../assets/images/*.{png,jpg,jpeg,gif,webp,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export type AvatarSource = { kind: 'network'; url: string } | { kind: 'asset'; path: string; url: string };

/**
 * Where an avatar's picture comes from. No URL, an empty one, or a local file of the phone
 * ("file:///...") gives the default picture; an address beginning with "http" is loaded from the
 * network; anything else names a bundled picture. A bundled picture that does not exist also
 * gives the default one, so that a bad path never leaves an empty circle.
 */
export function avatarSource(url: string | null | undefined): AvatarSource {
  const path = !url || url.startsWith('file:///') ? DEFAULT_AVATAR_ASSET : url;
  if (path.startsWith('http')) return { kind: 'network', url: path };
  const found = imageAssets[`../${path}`];
  if (found) return { kind: 'asset', path, url: found };
  return { kind: 'asset', path: DEFAULT_AVATAR_ASSET, url: defaultAvatarUrl };
}

/** A CSS url() of an address; quotes, backslashes and line breaks cannot end the value early. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}
