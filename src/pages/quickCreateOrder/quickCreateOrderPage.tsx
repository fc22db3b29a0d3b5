import { PlaceholderPage } from '@/components/placeholderPage';

export default function QuickCreateOrderPage() {
  return <PlaceholderPage title="快速下单" testId="QuickCreateOrderPage"></PlaceholderPage>;
}
