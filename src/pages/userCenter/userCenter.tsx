import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Global } from '@/cmomon/global';
import { getCurrentUserAndLawyer } from '@/common/documents';
import { useNavigator } from '@/common/navigation';
import { useMounted } from '@/common/useMounted';
import { envelopeOf, type AnswerLike } from '@/common/utils/envelope';
import { safeMobile } from '@/common/utils/safeMobile';
import { CircleAvatarWidget } from '@/components/circleAvatarWidget';
import { LOAD_FAILED_TEXT } from '@/components/getCurrentUser';
import type { GetCurrentUserAndLawyerQuery } from '@/gql';
import { GetUserInfoByUserId } from '@/components/getUserInfoByUserId';
import { useHeldLoading } from '@/components/heldLoading';
import { toast } from '@/components/overlayHost';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { UpdateAppUser, UpdateLawyer } from '@/redux/action';
import type { AppState } from '@/redux/state/appState';
import type { AppDispatch } from '@/redux/store';
import { CustomerIndex } from './customerIndex';
import { LawyerStatistics } from './laywerIndex';
import { chevronIcon } from './menuIcons';
import './userCenter.css';

/**
 * The page of the tab "我的": the profile card, the client's menu or the lawyer's statistics and
 * tiles, and the agreements. Built with the tab shell, it reloads the signed-in user (and lawyer
 * record) into the store once; the card and the choice of menu follow the store.
 */
export default function UserCenter() {
  const myUserId = useSelector((s: AppState) => s.myUserId);
  const dispatch = useDispatch<AppDispatch>();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();

  useEffect(() => {
    const fetchData = async () => {
      const close = holdLoading();
      let result: AnswerLike<GetCurrentUserAndLawyerQuery>;
      try {
        result = await Global.gqlClient.query({
          query: getCurrentUserAndLawyer,
          fetchPolicy: 'network-only',
        });
      } catch (error) {
        result = { error };
      }
      const answer = envelopeOf(result, (d) => d.core.user.getCurrentUser, 'zeroOrAbsent');
      close();
      if (!mounted.current) return;
      if (answer.kind === 'transport' || answer.kind === 'graphQLErrors') {
        toast(LOAD_FAILED_TEXT);
        return;
      }
      if (answer.kind === 'refused') {
        if (answer.msg) toast(answer.msg);
        return;
      }
      if (answer.kind !== 'ok') {
        toast(LOAD_FAILED_TEXT);
        return;
      }
      try {
        const user = AppUser.fromJson(answer.envelope.data);
        dispatch(UpdateAppUser(user));
        if (user.isLawyer === true) {
          const part = envelopeOf(result, (d) => d.core.lawyer.getCurrentLawyer, 'ignored');
          const lawyerData = part.kind === 'ok' ? part.envelope.data : undefined;
          // A lawyer whose record did not come keeps the one the store holds.
          if (lawyerData) dispatch(UpdateLawyer(Lawyer.fromJson(lawyerData), true));
        }
      } catch (e) {
        console.log('UserCenter: the current user could not be read', e);
        toast(LOAD_FAILED_TEXT);
      }
    };
    // In a task of its own, after the one that built the page: built out of view with the tab
    // shell, the page's commit and the first loads of its parts come first, the overlay and the
    // request apart.
    const start = setTimeout(() => void fetchData(), 0);
    return () => {
      clearTimeout(start);
      closeLoading();
    };
  }, [dispatch, mounted, holdLoading, closeLoading]);

  return (
    <div data-testid="UserCenter" className="user-center">
      <GetUserInfoByUserId
        userId={myUserId ?? ''}
        builder={(user, lawyer) => (
          <>
            {/* A plain button drawn as a card (see the menu's rows). */}
            <button
              type="button"
              className="user-center-card user-center-profile"
              data-testid="user-center-header"
              onClick={() => navigator.pushNamed('SettingAccount')}
            >
              <span className="user-center-profile-avatar" data-shared-tag="my-userCircleAvatar">
                <CircleAvatarWidget url={(lawyer ? lawyer.showImage : user?.avatar) ?? ''} radius={30} />
              </span>
              <span className="user-center-profile-text">
                <span className="user-center-name" data-testid="user-center-name">
                  <span>{lawyer ? `${lawyer.realName ?? ''}律师` : (user?.displayName ?? '')}</span>
                </span>
                <span className="user-center-mobile" data-testid="user-center-mobile">
                  <span>{safeMobile(user?.mobile ?? '')}</span>
                </span>
              </span>
              {chevronIcon('user-center-chevron')}
            </button>
            {lawyer ? <LawyerStatistics /> : <CustomerIndex />}
          </>
        )}
      />
      <p className="user-center-links">
        <a
          role="link"
          data-testid="user-center-user-agreement"
          onClick={() => navigator.pushNamed('UserAgreement')}
        >
          《用户登录协议》
        </a>
        <span className="user-center-links-bar">|</span>
        <a
          role="link"
          data-testid="user-center-privacy-policy"
          onClick={() => navigator.pushNamed('PrivacyPolicy')}
        >
          《用户隐私政策》
        </a>
      </p>
      <p className="user-center-foot">Pelko 法律咨询平台</p>
      <p className="user-center-foot">专业律师 在线解答</p>
    </div>
  );
}
