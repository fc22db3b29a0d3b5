import { createElement, type ReactNode } from 'react';

/**
 * One button of the tab bar (Ionic's tab bar element around it), drawn as the tab button element
 * draws itself in the Material look: the same box, colours, tab role and ripple, but as plain
 * elements of the page instead of an element with a shadow tree of its own to start for each tab.
 * Its class names are the ones Ionic's tap and focus handling look for: a press draws the ripple
 * inside it, a keyboard focus gives it the focus tint.
 */
export function TabButton({
  tab,
  selected,
  className,
  testId,
  onClick,
  children,
}: {
  tab: string;
  selected: boolean;
  className?: string;
  testId?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const classes = ['pelko-tab-button', 'ion-activatable', 'ion-selectable', 'ion-focusable'];
  if (selected) classes.push('tab-selected');
  if (className) classes.push(className);
  return (
    <div id={`tab-button-${tab}`} className={classes.join(' ')} data-testid={testId} onClick={onClick}>
      <div className="pelko-tab-native" role="tab" aria-selected={selected ? 'true' : undefined}>
        <span className="pelko-tab-inner">{children}</span>
        {createElement('ion-ripple-effect', { type: 'unbounded' })}
      </div>
    </div>
  );
}
