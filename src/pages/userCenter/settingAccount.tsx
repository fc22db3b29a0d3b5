import { PlaceholderPage } from '../../components/placeholderPage';

export default function SettingAccount() {
  return (
    <PlaceholderPage title="个人资料" testId="SettingAccount">
      
    </PlaceholderPage>
  );
}
