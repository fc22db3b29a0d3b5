import { LawyerDetailArguments } from '@/common/pageArgs';
import { useNavigator } from '@/common/navigation';
import type { ServiceCatalog } from '@/models/serviceCatalog';
import { CircleAvatarWidget } from './circleAvatarWidget';
import './sharedViews.css';

export interface LaywerInfoProps {
  name: string;
  city?: string | null;
  practiceYears?: number | null;
  catalogs?: readonly ServiceCatalog[] | null;
  /** The avatar's URL (see `CircleAvatarWidget`). */
  avatar?: string | null;
  /** The lawyer id; without one the avatar does not open the lawyer's page. */
  id?: string | null;
}

/** The tag that pairs this avatar with the same lawyer's avatar on the next page. */
export function lawyerAvatarTag(id: string | null | undefined, name: string): string {
  return `lawyerAvatar-${id ? id : name}`;
}

/** The second line: city, years of practice. */
export function lawyerPracticeLine(
  city: string | null | undefined,
  practiceYears: number | null | undefined,
): string {
  return `${city ?? ''}执业${practiceYears ?? 0}年`;
}

/** The third line: the majors' titles, or nothing without majors. */
export function lawyerMajorsLine(catalogs: readonly ServiceCatalog[] | null | undefined): string {
  if (!catalogs || catalogs.length === 0) return '';
  return `专业：${catalogs.map((c) => c.title ?? '').join(' | ')}`;
}

/** A lawyer's header row: avatar, name, city and years of practice, majors. The avatar opens the lawyer's page. */
export function LaywerInfo({ name, city, practiceYears, catalogs, avatar, id }: LaywerInfoProps) {
  const navigator = useNavigator();
  const canOpen = !!id;
  return (
    <div className="pelko-lawyer-info" data-testid="lawyer-info">
      <span
        className={canOpen ? 'pelko-lawyer-info-avatar pelko-tappable' : 'pelko-lawyer-info-avatar'}
        data-shared-tag={lawyerAvatarTag(id, name)}
        data-testid="lawyer-info-avatar"
        role={canOpen ? 'link' : undefined}
        onClick={
          canOpen
            ? () => navigator.pushGenerated('UserDetailLawyer', new LawyerDetailArguments(id))
            : undefined
        }
      >
        <CircleAvatarWidget url={avatar} radius={31} />
      </span>
      <div className="pelko-lawyer-info-text">
        <div className="pelko-lawyer-info-name">{name}</div>
        <div className="pelko-lawyer-info-practice">{lawyerPracticeLine(city, practiceYears)}</div>
        <div className="pelko-lawyer-info-majors">{lawyerMajorsLine(catalogs)}</div>
      </div>
    </div>
  );
}
