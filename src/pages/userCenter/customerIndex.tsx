import type { ReactNode } from 'react';
import { useNavigator } from '@/common/navigation';
import { chevronIcon, MENU_ICONS } from './menuIcons';

/**
 * One row of the client's menu: its icon, its title and a chevron; without `onTap` a tap does
 * nothing. A plain button drawn as a list row (a divider under every row but the card's last): the
 * page is built with the tab shell whichever tab shows, and plain elements cost that build a
 * fraction of the list-item components with their shadow trees and icon elements.
 */
export function BtnItem({
  title,
  icon,
  onTap,
  testId,
}: {
  title: string;
  /** The leading drawing. */
  icon: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="user-center-menu-row" data-testid={testId} onClick={onTap}>
      {icon}
      <span className="user-center-menu-title">{title}</span>
      {chevronIcon('user-center-chevron')}
    </button>
  );
}

/** The client's menu card: favourites, balance, promotion centre, lawyer certification, settings. */
export function CustomerIndex() {
  const navigator = useNavigator();
  return (
    <div className="user-center-card user-center-menu" data-testid="customer-index">
      <BtnItem
        title="我的收藏"
        icon={MENU_ICONS.favorites}
        testId="user-center-favorites"
        onTap={() => navigator.pushNamed('MyFavorites')}
      />
      <BtnItem
        title="我的余额"
        icon={MENU_ICONS.balance}
        testId="user-center-balance"
        onTap={() => navigator.pushPlain('MyBalance')}
      />
      <BtnItem
        title="推广中心"
        icon={MENU_ICONS.promotion}
        testId="user-center-promotion"
        onTap={() => navigator.pushPlain('CustomerAdCvertiseSummery')}
      />
      <BtnItem
        title="律师认证"
        icon={MENU_ICONS.certification}
        testId="user-center-certification"
        onTap={() => navigator.pushNamed('LawyerRealNameAuthentication')}
      />
      <BtnItem
        title="系统设置"
        icon={MENU_ICONS.setting}
        testId="user-center-setting"
        onTap={() => navigator.pushPlain('Setting')}
      />
    </div>
  );
}
