// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { RowAvatar } from './rowAvatar';

// React's `act` expects this flag on the global object; without it React warns that the
// environment is not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Renders the avatars of `urls` and returns their elements and the chat's avatar rules. */
function render(urls: string[]) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Rendering inside `act` flushes the work before it returns, so the query on the next line
  // already finds the spans.
  act(() => root.render(urls.map((url, i) => <RowAvatar key={i} url={url} />)));
  const avatars = [...host.querySelectorAll<HTMLElement>('.pelko-square-avatar')];
  // The style element belongs to the module, not to the rendered tree. It outlives the unmount
  // below, so the returned rules include those left by earlier calls.
  const sheet = document.querySelector<HTMLStyleElement>('style[data-pelko-chat-avatars]')?.sheet;
  const rules = [...(sheet?.cssRules ?? [])] as CSSStyleRule[];
  act(() => root.unmount());
  host.remove();
  return { avatars, rules };
}

const pictureClass = (el: HTMLElement) => [...el.classList].find((c) => c.startsWith('chat-avatar-'));

describe('the avatar of a message row', () => {
  it('draws each address through one class rule, shared by every row of that address', () => {
    const a = 'http://127.0.0.1/files/a.png';
    const b = 'http://127.0.0.1/files/b.png';
    const { avatars, rules } = render([a, b, a, a]);
    const classes = avatars.map(pictureClass);
    expect(classes[0]).toBeDefined();
    expect(classes).toEqual([classes[0], classes[1], classes[0], classes[0]]);
    expect(classes[1]).not.toBe(classes[0]);
    // Nothing of the picture is left in the rows' own style.
    expect(avatars.every((el) => el.getAttribute('style') === null)).toBe(true);
    // The whole selector is compared, since a prefix match on `chat-avatar-1` would also catch
    // `chat-avatar-10`.
    const ruleOf = (cls: string | undefined) => rules.filter((r) => r.selectorText === `.${cls}`);
    expect(ruleOf(classes[0])).toHaveLength(1);
    expect(ruleOf(classes[0])[0]!.style.backgroundImage).toContain('a.png');
    expect(ruleOf(classes[1])[0]!.style.backgroundImage).toContain('b.png');
    expect(avatars.map((el) => el.dataset.avatarSource)).toEqual([
      'network',
      'network',
      'network',
      'network',
    ]);
  });

  it.each([
    ['a quote and a brace', 'http://x/"}body{display:none}'],
    ['a backslash and a line break', 'http://x/a\\"\n}*{color:red}'],
  ])('keeps an address with %s inside its own rule', (_, url) => {
    // An empty render adds nothing and gives the count of rules already there. New rules are
    // inserted at the end, so slicing from this count leaves just what the next render added.
    const before = render([]).rules.length;
    const { avatars, rules } = render([url]);
    const added = rules.slice(before);
    expect(added).toHaveLength(1);
    expect(added[0]!.selectorText).toBe(`.${pictureClass(avatars[0]!)}`);
    // One declaration means the address stayed a string within `background-image`; text that ended
    // the string early could show up as a second declaration or a second rule.
    expect(added[0]!.style.length).toBe(1);
  });

  it('draws the default picture for a row without an address', () => {
    const { avatars } = render(['']);
    expect(avatars[0]!.dataset.avatarSource).toBe('asset');
    expect(pictureClass(avatars[0]!)).toBeDefined();
  });
});
