import { PlaceholderPage } from '@/components/placeholderPage';

/** The client's favourite lawyers; the list comes with the favourites work. */
export default function MyFavorites() {
  return (
    <PlaceholderPage title="我的收藏" testId="MyFavorites">
      <p>
        <span>我的收藏：这里列出您收藏的律师，点击即可查看律师主页，即将开放。</span>
      </p>
    </PlaceholderPage>
  );
}
