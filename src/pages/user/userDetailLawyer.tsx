import type { ApolloClient } from '@apollo/client';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { FavoriteBtn } from '@/components/favoriteBtn';
import { LaywerInfo } from '@/components/laywerInfo';
import { PlaceholderPage } from '@/components/placeholderPage';
import { RouteArgumentError } from '@/components/routeArgumentError';
import type { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { UpdateLawyer } from '@/redux/action';
import { readEnvelope } from '@/common/utils/envelope';
import { getLawyerProfile } from './documents';
import type { AppDispatch } from '@/redux/store';

type Loaded =
  { kind: 'loading' } | { kind: 'found'; lawyer: Lawyer } | { kind: 'notFound' } | { kind: 'failed' };

/** A lawyer's detail page (`lawyerId`, a lawyer id). */
export default function UserDetailLawyer({
  lawyerId,
  client,
}: {
  lawyerId: string;
  client: ApolloClient;
  currentUser: AppUser | undefined;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    let gone = false;
    void (async () => {
      let next: Loaded;
      const answer = await readEnvelope(
        client.query({ query: getLawyerProfile, variables: { id: lawyerId }, fetchPolicy: 'network-only' }),
        (d) => d.core.lawyer.getLawyer,
      );
      if (answer.kind === 'ok' && answer.envelope.data) {
        try {
          const lawyer = Lawyer.fromJson(answer.envelope.data);
          dispatch(UpdateLawyer(lawyer, true));
          next = { kind: 'found', lawyer };
        } catch {
          next = { kind: 'failed' };
        }
      } else {
        next = answer.kind === 'refused' && answer.code === 404 ? { kind: 'notFound' } : { kind: 'failed' };
      }
      if (!gone) setLoaded(next);
    })();
    return () => {
      gone = true;
    };
  }, [lawyerId, client, dispatch]);

  if (loaded.kind === 'notFound')
    return <RouteArgumentError title="律师详情" problem="notFound" text="没有找到该律师" />;
  return (
    <PlaceholderPage title="律师详情" testId="UserDetailLawyer">
      <p data-testid="page-argument" hidden>
        {lawyerId}
      </p>
      {loaded.kind === 'found' && (
        <div
          className="pelko-lawyer-detail-head"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <LaywerInfo
            name={`${loaded.lawyer.realName ?? ''}律师`}
            city={loaded.lawyer.city}
            practiceYears={loaded.lawyer.practiceYears}
            catalogs={loaded.lawyer.catalogs}
            avatar={loaded.lawyer.showImage ?? loaded.lawyer.avatar}
            id={loaded.lawyer.id}
          />
          <FavoriteBtn lawyer={loaded.lawyer} />
        </div>
      )}
      {loaded.kind === 'failed' && <p>数据错误，请联系客服</p>}
    </PlaceholderPage>
  );
}
