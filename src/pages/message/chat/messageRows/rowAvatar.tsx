import { avatarSource, cssUrl } from '@/components/avatarSource';
import '@/components/sharedViews.css';

/** The class of each avatar address drawn so far. */
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/**
 * A class whose rule draws `url` as the background, made once per address (a chat shows two); null
 * where no rule can be added, and the row then carries the picture in its own style.
 */
function backgroundClass(url: string): string | null {
  const known = classes.get(url);
  if (known !== undefined) return known;
  if (typeof document === 'undefined') return null;
  try {
    if (!sheet) {
      const el = document.createElement('style');
      el.dataset.pelkoChatAvatars = '';
      document.head.appendChild(el);
      sheet = el.sheet;
    }
    if (!sheet) return null;
    const name = `chat-avatar-${classes.size}`;
    sheet.insertRule(`.${name}{background-image:${cssUrl(url)}}`, sheet.cssRules.length);
    classes.set(url, name);
    return name;
  } catch {
    return null;
  }
}

/**
 * The 50 px square avatar of a message row. Its picture comes from a class rule rather than the
 * element's own style: every element of a new row with nothing of its own in its style takes over
 * the style the browser computed for an alike element before, where one with an inline style has it
 * worked out from its rules again. A burst of messages builds a few rows a frame.
 */
export function RowAvatar({ url }: { url: string }) {
  const source = avatarSource(url);
  const picture = backgroundClass(source.url);
  return (
    <span
      className={`pelko-square-avatar chat-item-avatar${picture ? ` ${picture}` : ''}`}
      data-avatar-source={source.kind}
      style={picture ? undefined : { backgroundImage: cssUrl(source.url) }}
    />
  );
}
