import type { AppDispatch } from '../../../redux/store';
import { PlaceholderPage } from '../../../components/placeholderPage';

export default function ChatSingle({ targetId }: { targetId: string; dispatch: AppDispatch }) {
  return (
    <PlaceholderPage title="聊天" testId="ChatSingle">
      <p data-testid="page-argument">{targetId}</p>
    </PlaceholderPage>
  );
}
