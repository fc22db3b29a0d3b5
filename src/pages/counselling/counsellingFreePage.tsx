import { PlaceholderPage } from '@/components/placeholderPage';

export default function CounsellingFreePage() {
  return <PlaceholderPage title="免费咨询" testId="CounsellingFreePage"></PlaceholderPage>;
}
