import { PlaceholderPage } from '@/components/placeholderPage';

export default function OrderRate({ orderId }: { orderId: string }) {
  return (
    <PlaceholderPage title="订单评价" testId="OrderRate">
      <p data-testid="page-argument">{orderId}</p>
    </PlaceholderPage>
  );
}
