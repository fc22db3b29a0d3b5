/*
 * Shows the shared placeholder page under the privacy policy's title.
 */
import { PlaceholderPage } from '../../components/placeholderPage';

export default function PrivacyPolicy() {
  return (
    <PlaceholderPage title="用户隐私政策" testId="PrivacyPolicy">
      
    </PlaceholderPage>
  );
}
