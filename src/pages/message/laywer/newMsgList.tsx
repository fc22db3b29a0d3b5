import { PlaceholderPage } from '@/components/placeholderPage';

export default function NewMsgList() {
  return <PlaceholderPage title="新咨询" testId="NewMsgList"></PlaceholderPage>;
}
