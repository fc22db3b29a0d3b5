import { useNavigator } from '@/common/navigation';

/** The registration notice with the links to the user agreement and the privacy policy. */
export default function LoginUserPolicies() {
  const navigator = useNavigator();
  return (
    <div className="login-user-policies" data-testid="login-user-policies">
      <span>若您的手机号未注册，将为您直接注册，注册即视为同意</span>
      <a className="login-policy-link" role="link" onClick={() => navigator.pushNamed('UserAgreement')}>
        《用户登录协议》
      </a>
      <span>、</span>
      <a className="login-policy-link" role="link" onClick={() => navigator.pushNamed('PrivacyPolicy')}>
        《用户隐私政策》
      </a>
    </div>
  );
}
