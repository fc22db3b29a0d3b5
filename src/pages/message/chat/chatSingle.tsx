import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { Global } from '@/cmomon/global';
import { getUser } from '@/common/documents';
import { readEnvelope } from '@/common/utils/envelope';
import { ConnectionStatusWidget } from '@/components/connectionStatusWidget';
import { PlaceholderPage } from '@/components/placeholderPage';
import { RouteArgumentError } from '@/components/routeArgumentError';
import { AppUser } from '@/models/appUser';
import { UpdateAppUser } from '@/redux/action';
import type { AppState } from '@/redux/state/appState';
import type { AppDispatch } from '@/redux/store';

type PeerState = 'loading' | 'found' | 'notFound' | 'failed';

/** The chat with one peer (`targetId`, a user id). */
export default function ChatSingle({ targetId, dispatch }: { targetId: string; dispatch: AppDispatch }) {
  const peer = useSelector((s: AppState) => s.appUserDir?.[targetId]);
  const [peerState, setPeerState] = useState<PeerState>('loading');

  useEffect(() => {
    let gone = false;
    void (async () => {
      let next: PeerState;
      const answer = await readEnvelope(
        Global.gqlClient.query({ query: getUser, variables: { id: targetId }, fetchPolicy: 'network-only' }),
        (d) => d.core.user.getUser,
      );
      if (answer.kind === 'ok' && answer.envelope.data) {
        try {
          dispatch(UpdateAppUser(AppUser.fromJson(answer.envelope.data)));
          next = 'found';
        } catch {
          next = 'failed';
        }
      } else {
        next = answer.kind === 'refused' && answer.code === 404 ? 'notFound' : 'failed';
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
