import { PlaceholderPage } from '../../components/placeholderPage';

export default function LawyerRealNameAuthentication() {
  return (
    <PlaceholderPage title="律师认证" testId="LawyerRealNameAuthentication">
      
    </PlaceholderPage>
  );
}
