import type { AppUser } from '@/models/appUser';
import { PlaceholderPage } from '@/components/placeholderPage';

export default function OrderDetail({ orderId }: { orderId: string; currentUser: AppUser | undefined }) {
  return (
    <PlaceholderPage title="订单详情" testId="OrderDetail">
      <p data-testid="page-argument">{orderId}</p>
    </PlaceholderPage>
  );
}
