import { PlaceholderPage } from '../../../components/placeholderPage';

export default function ModifyMyAvatar() {
  return (
    <PlaceholderPage title="修改头像" testId="ModifyMyAvatar">
      
    </PlaceholderPage>
  );
}
