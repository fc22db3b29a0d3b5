import { IonItem, IonList } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Global } from '@/cmomon/global';
import { LaywerInfo } from '@/components/laywerInfo';
import { readEnvelope } from '@/common/utils/envelope';
import { Lawyer } from '@/models/lawyer';
import { query_homePageQueries } from './documents';

/** The first page of the lawyers on duty, each as a header row whose avatar opens the lawyer's page. */
export function OnDutyLawyers() {
  const [lawyers, setLawyers] = useState<Lawyer[]>([]);
  useEffect(() => {
    let gone = false;
    void (async () => {
      // The code is not examined: a list that comes back is shown.
      const answer = await readEnvelope(
        Global.gqlClient.query({
          query: query_homePageQueries,
          variables: { pageNo: 0, perPage: 30 },
          fetchPolicy: 'network-only',
        }),
        (d) => d.core.lawyer.getOnDutyLawyers,
        'ignored',
      );
      // The list stays as it was; pulling to refresh comes with the full home page.
      if (answer.kind !== 'ok') return console.log('query_homePageQueries failed', answer.kind);
      const rows = answer.envelope.data;
      if (gone || !Array.isArray(rows)) return;
      try {
        setLawyers(rows.map((r) => Lawyer.fromJson(r)));
      } catch (e) {
        console.log('query_homePageQueries: a row that cannot be read', e);
      }
    })();
    return () => {
      gone = true;
    };
  }, []);
  return (
    <IonList data-testid="on-duty-lawyers">
      {lawyers.map((l) => (
        <IonItem key={l.id} lines="full">
          <LaywerInfo
            name={`${l.realName ?? ''}律师`}
            city={l.city}
            practiceYears={l.practiceYears}
            catalogs={l.catalogs}
            avatar={l.showImage ?? l.avatar}
            id={l.id}
          />
        </IonItem>
      ))}
    </IonList>
  );
}
