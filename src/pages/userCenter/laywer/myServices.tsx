import { PlaceholderPage } from '@/components/placeholderPage';

/** The lawyer's services for sale; the list and its editor come with the services work. */
export function MyServicesWidget() {
  return (
    <PlaceholderPage title="服务设置" testId="MyServices">
      <p>
        <span>服务设置：在这里管理您出售的咨询服务（标题、价格、天数、上下架），即将开放。</span>
      </p>
    </PlaceholderPage>
  );
}
