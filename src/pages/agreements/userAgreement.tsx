/*
 * Shows the shared placeholder page under the user agreement's title.
 */
import { PlaceholderPage } from '../../components/placeholderPage';

export default function UserAgreement() {
  return (
    <PlaceholderPage title="用户登录协议" testId="UserAgreement">
      
    </PlaceholderPage>
  );
}
