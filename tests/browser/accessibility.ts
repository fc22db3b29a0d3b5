// The accessibility check of the browser tests: axe-core over what a screen shows, failing on every
// critical or serious violation. Colour contrast is the one kind let through, and only for the colour
// pairs that the app's look fixes (listed below, each with where it comes from).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A foreground on a background, as axe reports them (lower-case #rrggbb). */
interface ColourPair {
  fg: string;
  /**
   * The backgrounds it stands on: white and the page grey 0xFFEEEEEE, for most; or any tint of a
   * colour over white, up to an opacity (a focus tint, whose strength the browser blends).
   */
  bg: string[] | { tintOf: string; upTo: number };
  /** Where the look fixes the pair: the element axe reports lies within one of these. */
  within: string;
  why: string;
}

/**
 * The colour pairs that the app's look fixes and that fall short of WCAG AA contrast, each where it
 * is fixed. Nothing else may: any other text that axe finds too faint fails the sweep.
 */
export const FIXED_COLOUR_PAIRS: readonly ColourPair[] = [
  {
    fg: '#ffffff',
    bg: ['#47c78a'],
    within: 'ion-toolbar, ion-button, .pelko-primary-btn, button, [role="button"], .lawyer-chip-selected',
    why: 'white bar titles, button texts and the selected rating chip on the primary colour 0x47C78A',
  },
  {
    fg: '#47c78a',
    bg: ['#ffffff', '#eeeeee'],
    within:
      '.pelko-tab-button, ion-segment-button, .pelko-outline-btn-active, a, button, [role="button"], .home-tile-word-primary',
    why: 'texts in the primary colour 0x47C78A (the selected tab, links, active buttons, "找律师") on white or the page grey',
  },
  {
    fg: '#47c78a',
    bg: { tintOf: '#47c78a', upTo: 0.2 },
    within: '.pelko-tab-button',
    why: "the selected tab's label in the primary colour 0x47C78A while the tapped tab keeps Ionic's focus tint",
  },
  {
    fg: '#ffffff',
    bg: ['#4caf50'],
    within: 'ion-toast',
    why: 'white on the accent colour 0xFF4CAF50 of success banners',
  },
  {
    fg: '#ffffff',
    bg: ['#ff5252'],
    within: 'ion-toast, ion-button, button',
    why: 'white on the red 0xFFFF5252 of failure banners and of buttons that show a failure',
  },
  {
    fg: '#ff5252',
    bg: ['#ffffff'],
    within: '.wallet-record-amount-in',
    why: 'the amount of a record that adds to the balance, in the red 0xFFFF5252',
  },
  {
    fg: '#1890ff',
    bg: ['#ffffff', '#eeeeee'],
    within: '.login-policy-link, .policy-dialog-body, .login-user-policies',
    why: 'the agreement links in the link blue 0xFF1890FF of the sign-in screen and the consent dialog',
  },
  {
    fg: '#ffffff',
    bg: ['#1890ff'],
    within: '.policy-dialog-agree',
    why: 'the consent dialog\'s "同意", white on the link blue 0xFF1890FF',
  },
  {
    fg: '#10bfc7',
    bg: ['#ffffff', '#eeeeee'],
    within: '.code-input-field',
    why: "the code field's digits and the resend label's head in teal 0xFF10BFC7",
  },
  {
    fg: '#999999',
    bg: ['#ffffff', '#eeeeee'],
    within: '.code-input-field',
    why: "the resend label's tail in grey 0xFF999999",
  },
  {
    fg: '#9e9e9e',
    bg: ['#ffffff'],
    within: '.pelko-outline-btn',
    why: 'an inactive outlined button in grey 0xFF9E9E9E',
  },
];

interface AxeNode {
  target: unknown[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Whether `bg` is `colour` laid over white at one opacity (each channel alike) of at most `upTo`. */
function isTintOf(bg: string, colour: string, upTo: number): boolean {
  const c = channels(colour);
  const alphas = channels(bg).map((v, i) => (255 - v) / (255 - c[i]!));
  return alphas.every((a) => a >= 0 && a <= upTo && Math.abs(a - alphas[0]!) <= 0.03);
}

function stands(pair: ColourPair, bg: string): boolean {
  return Array.isArray(pair.bg) ? pair.bg.includes(bg) : isTintOf(bg, pair.bg.tintOf, pair.bg.upTo);
}

function coloursOf(node: AxeNode) {
  return node.any.find((c) => c.data?.fgColor)?.data ?? null;
}

/** The outermost selector of an axe target (the element in the page's own tree, a shadow host included). */
function hostSelector(target: unknown[]): string {
  const first = target[0];
  return Array.isArray(first) ? String(first[0]) : String(first);
}

async function isFixedPair(page: Page, node: AxeNode): Promise<boolean> {
  const colours = coloursOf(node);
  if (!colours?.fgColor || !colours.bgColor) return false;
  const fg = colours.fgColor.toLowerCase();
  const bg = colours.bgColor.toLowerCase();
  for (const pair of FIXED_COLOUR_PAIRS) {
    if (pair.fg !== fg || !stands(pair, bg)) continue;
    const inside = await page.evaluate(
      ([selector, within]) => !!document.querySelector(selector)?.closest(within),
      [hostSelector(node.target), pair.within] as const,
    );
    if (inside) return true;
  }
  return false;
}

/**
 * Waits until the page's transitions have ended (a page sliding or fading in is drawn in colours it
 * does not keep), those inside components' shadow trees too (a sheet or a toast coming in); endless
 * animations (spinners, the cursor) do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const running = (a: Animation) =>
        a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity;
      if (document.getAnimations().some(running)) return false;
      for (const el of Array.from(document.querySelectorAll('*')))
        if (el.shadowRoot?.getAnimations().some(running)) return false;
      return true;
    },
    undefined,
    { polling: 50 },
  );
}

/** What axe finds on the page as it is now, critical and serious only, the fixed colour pairs left out. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // Hidden pages of the navigation stack and the tab shell stay in the document; axe skips what is
    // not displayed, and the page shown is what counts.
    .analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes as unknown as AxeNode[]) {
      if (v.id === 'color-contrast' && (await isFixedPair(page, n))) continue;
      const colours = coloursOf(n);
      found.push(
        `${v.id} (${v.impact}) at ${JSON.stringify(n.target)}: ${n.html.slice(0, 160)}` +
          (colours ? ` [${colours.fgColor} on ${colours.bgColor}]` : ''),
      );
    }
  }
  return found;
}

/** Fails with the list of what axe found on the screen (named in the message). */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page), `accessibility of ${screen}`).toEqual([]);
}
