import { PlaceholderPage } from '@/components/placeholderPage';
import { OnDutyLawyers } from './onDutyLawyers';

/** A list of lawyers under the given title. */
export default function LawyerList({ title }: { title: string }) {
  return (
    <PlaceholderPage title={title} testId="LawyerList">
      <OnDutyLawyers />
    </PlaceholderPage>
  );
}
