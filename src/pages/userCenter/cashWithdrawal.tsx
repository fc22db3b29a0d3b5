import { PlaceholderPage } from '@/components/placeholderPage';

export default function CashWithdrawal() {
  return <PlaceholderPage title="提现" testId="CashWithdrawal"></PlaceholderPage>;
}
