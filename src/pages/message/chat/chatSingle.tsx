import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { Global } from '../../../cmomon/global';
import { getUser } from '../../../common/utils/userInfo';
import { ConnectionStatusWidget } from '../../../components/connectionStatusWidget';
import { PlaceholderPage } from '../../../components/placeholderPage';
import { RouteArgumentError } from '../../../components/routeArgumentError';
import { AppUser } from '../../../models/appUser';
import { UpdateAppUser } from '../../../redux/action';
import type { AppState } from '../../../redux/state/appState';
import type { AppDispatch } from '../../../redux/store';

type PeerState = 'loading' | 'found' | 'notFound' | 'failed';

/** The chat with one peer (`targetId`, a user id). */
export default function ChatSingle({ targetId, dispatch }: { targetId: string; dispatch: AppDispatch }) {
  const peer = useSelector((s: AppState) => s.appUserDir?.[targetId]);
  const [peerState, setPeerState] = useState<PeerState>('loading');

  useEffect(() => {
    let gone = false;
    void (async () => {
      let next: PeerState;
      try {
        const result = await Global.gqlClient.query({
          query: getUser,
          variables: { id: targetId },
          fetchPolicy: 'network-only',
        });
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const answer = (result.data as any)?.core?.user?.getUser;
        if (answer?.code === 0 && answer.data) {
          dispatch(UpdateAppUser(AppUser.fromJson(answer.data)));
          next = 'found';
        } else {
          next = answer?.code === 404 ? 'notFound' : 'failed';
        }
      } catch {
        next = 'failed';
      }
      if (!gone) setPeerState(next);
    })();
    return () => {
      gone = true;
    };
  }, [targetId, dispatch]);

  if (peerState === 'notFound')
    return <RouteArgumentError title="聊天" problem="notFound" text="没有找到该用户" />;
  return (
    <PlaceholderPage title={peer?.displayName ?? '聊天'} testId="ChatSingle">
      <ConnectionStatusWidget />
      <p data-testid="page-argument">{targetId}</p>
      {peerState === 'failed' && <p>数据错误，请联系客服</p>}
    </PlaceholderPage>
  );
}
