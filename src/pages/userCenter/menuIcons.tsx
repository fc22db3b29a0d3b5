import type { ReactNode } from 'react';
import { InlineIcon } from '@/components/inlineIcon';

/**
 * The line icons of the user centre, drawn inline in the current colour: a plain drawing costs the
 * page none of the icon element's work (a component of its own per icon, its picture read and
 * checked, a shadow tree). The box is the size the page gives it; the drawing fits it, centred.
 * The drawings are the outline icons of Ionicons (MIT), the icon set the rest of the app takes
 * from its package, so that these rows look like every other list row of the app.
 */
function LineIcon({ className, children }: { className: string; children: ReactNode }) {
  return <InlineIcon className={`user-center-icon ${className}`}>{children}</InlineIcon>;
}

/** The parts drawn as lines (the rest is filled). */
const line = 'user-center-icon-line';

export const chevronIcon = (className: string) => (
  <LineIcon className={className}>
    <path className={`${line} user-center-icon-bold`} d="m184 112 144 144-144 144" />
  </LineIcon>
);

/** The client's menu: a heart, a wallet, three linked dots, a shield with a tick, a cog. */
export const MENU_ICONS = {
  favorites: (
    <LineIcon className="user-center-menu-icon">
      <path
        className={line}
        d="M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81"
      />
    </LineIcon>
  ),
  balance: (
    <LineIcon className="user-center-menu-icon">
      <rect className={line} width="416" height="288" x="48" y="144" rx="48" ry="48" />
      <path className={line} d="M411.36 144v-30A50 50 0 0 0 352 64.9L88.64 109.85A50 50 0 0 0 48 159v49" />
      <path d="M368 320a32 32 0 1 1 32-32 32 32 0 0 1-32 32" />
    </LineIcon>
  ),
  promotion: (
    <LineIcon className="user-center-menu-icon">
      <circle className={line} cx="128" cy="256" r="48" />
      <circle className={line} cx="384" cy="112" r="48" />
      <circle className={line} cx="384" cy="400" r="48" />
      <path className={line} d="m169.83 279.53 172.34 96.94M342.17 135.53l-172.34 96.94" />
    </LineIcon>
  ),
  certification: (
    <LineIcon className="user-center-menu-icon">
      <path className={line} d="M336 176 225.2 304 176 255.8" />
      <path
        className={line}
        d="M463.1 112.37C373.68 96.33 336.71 84.45 256 48c-80.71 36.45-117.68 48.33-207.1 64.37C32.7 369.13 240.58 457.79 256 464c15.42-6.21 223.3-94.87 207.1-351.63"
      />
    </LineIcon>
  ),
  setting: (
    <LineIcon className="user-center-menu-icon">
      <path
        className={line}
        d="M262.29 192.31a64 64 0 1 0 57.4 57.4 64.13 64.13 0 0 0-57.4-57.4M416.39 256a154 154 0 0 1-1.53 20.79l45.21 35.46a10.81 10.81 0 0 1 2.45 13.75l-42.77 74a10.81 10.81 0 0 1-13.14 4.59l-44.9-18.08a16.11 16.11 0 0 0-15.17 1.75A164.5 164.5 0 0 1 325 400.8a15.94 15.94 0 0 0-8.82 12.14l-6.73 47.89a11.08 11.08 0 0 1-10.68 9.17h-85.54a11.11 11.11 0 0 1-10.69-8.87l-6.72-47.82a16.07 16.07 0 0 0-9-12.22 155 155 0 0 1-21.46-12.57 16 16 0 0 0-15.11-1.71l-44.89 18.07a10.81 10.81 0 0 1-13.14-4.58l-42.77-74a10.8 10.8 0 0 1 2.45-13.75l38.21-30a16.05 16.05 0 0 0 6-14.08c-.36-4.17-.58-8.33-.58-12.5s.21-8.27.58-12.35a16 16 0 0 0-6.07-13.94l-38.19-30A10.81 10.81 0 0 1 49.48 186l42.77-74a10.81 10.81 0 0 1 13.14-4.59l44.9 18.08a16.11 16.11 0 0 0 15.17-1.75A164.5 164.5 0 0 1 187 111.2a15.94 15.94 0 0 0 8.82-12.14l6.73-47.89A11.08 11.08 0 0 1 213.23 42h85.54a11.11 11.11 0 0 1 10.69 8.87l6.72 47.82a16.07 16.07 0 0 0 9 12.22 155 155 0 0 1 21.46 12.57 16 16 0 0 0 15.11 1.71l44.89-18.07a10.81 10.81 0 0 1 13.14 4.58l42.77 74a10.8 10.8 0 0 1-2.45 13.75l-38.21 30a16.05 16.05 0 0 0-6.05 14.08c.33 4.14.55 8.3.55 12.47"
      />
    </LineIcon>
  ),
} as const;

export type MenuIcon = keyof typeof MENU_ICONS;
