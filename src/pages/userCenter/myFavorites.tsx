import { PlaceholderPage } from '@/components/placeholderPage';

export default function MyFavorites() {
  return <PlaceholderPage title="我的收藏" testId="MyFavorites"></PlaceholderPage>;
}
