import { PlaceholderPage } from '../../components/placeholderPage';

export default function LawyerList({ title }: { title: string }) {
  return (
    <PlaceholderPage title={title} testId="LawyerList">
      
    </PlaceholderPage>
  );
}
