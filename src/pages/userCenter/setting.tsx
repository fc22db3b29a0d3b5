import { PlaceholderPage } from '../../components/placeholderPage';

export default function Setting() {
  return (
    <PlaceholderPage title="系统设置" testId="Setting">
      
    </PlaceholderPage>
  );
}
