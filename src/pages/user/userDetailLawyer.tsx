import type { ApolloClient } from '@apollo/client';
import type { AppUser } from '../../models/appUser';
import { PlaceholderPage } from '../../components/placeholderPage';

export default function UserDetailLawyer({ lawyerId }: { lawyerId: string; client: ApolloClient; currentUser: AppUser | undefined }) {
  return (
    <PlaceholderPage title="律师详情" testId="UserDetailLawyer">
      <p data-testid="page-argument">{lawyerId}</p>
    </PlaceholderPage>
  );
}
