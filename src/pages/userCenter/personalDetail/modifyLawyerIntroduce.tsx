import { PlaceholderPage } from '../../../components/placeholderPage';

export default function ModifyLawyerIntroduce() {
  return (
    <PlaceholderPage title="律师简介" testId="ModifyLawyerIntroduce">
      
    </PlaceholderPage>
  );
}
