import { PlaceholderPage } from '@/components/placeholderPage';

/** The lawyer's majors (service catalogs); the editor of the list comes with the services work. */
export function MyMajorsWidget() {
  return (
    <PlaceholderPage title="专业管理" testId="MyMajors">
      <p>
        <span>专业管理：在这里添加和删除您的执业专业，即将开放。</span>
      </p>
    </PlaceholderPage>
  );
}
