import { PlaceholderPage } from '@/components/placeholderPage';

export default function ChoosePayway({ orderId }: { orderId: string }) {
  return (
    <PlaceholderPage title="支付" testId="ChoosePayway">
      <p data-testid="page-argument">{orderId}</p>
    </PlaceholderPage>
  );
}
