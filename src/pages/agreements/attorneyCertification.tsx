/*
 * Shows the shared placeholder page under the lawyer certification agreement's title.
 */
import { PlaceholderPage } from '../../components/placeholderPage';

export default function AttorneyCertification() {
  return (
    <PlaceholderPage title="律师认证协议" testId="AttorneyCertification">
      
    </PlaceholderPage>
  );
}
