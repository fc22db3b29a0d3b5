import { IonItem, IonList } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Global } from '../../cmomon/global';
import { LaywerInfo } from '../../components/laywerInfo';
import { Lawyer } from '../../models/lawyer';
import { query_homePageQueries } from './documents';

/** The first page of the lawyers on duty, each as a header row whose avatar opens the lawyer's page. */
export function OnDutyLawyers() {
  const [lawyers, setLawyers] = useState<Lawyer[]>([]);
  useEffect(() => {
    let gone = false;
    void (async () => {
      try {
        const result = await Global.gqlClient.query({
          query: query_homePageQueries,
          variables: { pageNo: 0, perPage: 30 },
          fetchPolicy: 'network-only',
        });
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const rows = (result.data as any)?.core?.lawyer?.getOnDutyLawyers?.data;
        if (gone || !Array.isArray(rows)) return;
        setLawyers(rows.map((r: unknown) => Lawyer.fromJson(r)));
      } catch (e) {
        // The list stays as it was; pulling to refresh comes with the full home page.
        console.log('query_homePageQueries failed', e);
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
