/*
 * Collects the application for certification as a lawyer and sends it as one mutation. Typed texts
 * live in React state and are judged on each render, while picture keys reported by the upload
 * tiles go straight into a ref holding the whole application. Submitting copies the texts into
 * that ref, checks consent and then pictures, and sends a snapshot of it. An answer with code 0
 * opens the success dialog, whose button leaves the page; other outcomes end in a toast, or in
 * nothing once the page is gone.
 */
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { IonContent, IonPage } from '@ionic/react';
import {
  IonButton,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTextarea,
} from '@/components/ionicFormControls';
import { IonAlert } from '@/components/ionicOverlays';
import { cardOutline, idCardOutline, journalOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMounted } from '@/common/useMounted';
import { useNavigator } from '@/common/navigation';
import { toast } from '@/components/overlayHost';
import {
  LAWYER_APPLY_FIELDS,
  missingPicture,
  validateIdCardNumber,
  validatePracticeNumber,
  validateRealName,
  type LawyerApplyInput,
  type PictureField,
} from '../../../rules/realName';
import { UploadItemSingleBtnWithApollo, UploadItemWithApollo } from './uploadItem';
import './realNameAuthentication.css';
import { TitleBar } from '@/components/titleBar';
import { lawyerApply } from './documents';
import { envelopeOf } from '@/common/utils/envelope';
import type { LawyerApplyMutation } from '@/gql';

export { lawyerApply };

/** The framed picture tiles, top to bottom. */
const FRAMED_TILES: {
  heading: string;
  /**
   * Names the application value the tile fills, and also serves as React key and test id, so it
   * must be unique among the tiles.
   */
  field: PictureField;
  aspectRatio: number;
  bucketType: number;
  /**
   * Used as both the maximum width and the maximum height of the upload.
   */
  max: number;
  sample: string;
}[] = [
  {
    heading: '上传律师执业证',
    field: 'practiceImage',
    aspectRatio: 1.3,
    bucketType: 1,
    max: 800,
    sample: 'assets/images/WechatIMG3209.jpg',
  },
  {
    heading: '执业证件年审页',
    field: 'annualReviewImage',
    aspectRatio: 1.3,
    bucketType: 1,
    max: 800,
    sample: 'assets/images/ABUIABACGAAgmu-c2AUoyP7LbjCrEDixDA!500x500.jpg',
  },
  {
    heading: '手持身份证',
    field: 'inHandImage',
    aspectRatio: 1.0,
    bucketType: 1,
    max: 800,
    sample: 'assets/images/WechatIMG9.jpeg',
  },
  {
    heading: '个人形象照片',
    field: 'showImage',
    aspectRatio: 1.0,
    bucketType: 0,
    max: 600,
    sample: 'assets/images/WechatIMG1461.jpeg',
  },
];

/** The two button tiles for the sides of the ID card. */
const BUTTON_TILES: { caption: string; field: PictureField }[] = [
  { caption: '身份证正面', field: 'frontImage' },
  { caption: '身份证反面', field: 'backImage' },
];

/**
 * Builds a fresh object with each listed field set to null, so a picture that was not uploaded is
 * null and not an absent key. The cast is needed because Object.fromEntries loses the key names in
 * its type.
 */
function emptyApplication(): LawyerApplyInput {
  return Object.fromEntries(LAWYER_APPLY_FIELDS.map((f) => [f, null])) as LawyerApplyInput;
}

/** The variables of `lawyerApply`: every field, in the order the application is sent. */
export function lawyerApplyVariables(values: LawyerApplyInput): { input: LawyerApplyInput } {
  // Copying by the field list fixes both the set and the order of the keys sent. It also detaches
  // the request from the page's ref, so a tile that reports a new key while the request is under
  // way does not alter what was handed to the client.
  const input = {} as LawyerApplyInput;
  for (const field of LAWYER_APPLY_FIELDS) input[field] = values[field];
  return { input };
}

/**
 * Reduces the raw answer to its code and message, or null when the envelope cannot be read or its
 * code is not a number. The caller therefore has one unreadable case to handle, separate from a
 * refusal that carries a code.
 */
function readApplyEnvelope(data: unknown): { code: number; msg?: string | null } | null {
  const env = envelopeOf(
    { data: data as LawyerApplyMutation | null | undefined },
    (d) => d.core.lawyer.lawyerApply,
    'ignored',
  );
  return env.kind === 'ok' && typeof env.envelope.code === 'number'
    ? { code: env.envelope.code, msg: env.envelope.msg }
    : null;
}

/** The page on which a signed-in user applies for certification as a lawyer. */
export default function LawyerRealNameAuthentication() {
  // The client is taken from context here and handed down as a prop, so the form itself depends
  // only on the client it is given.
  const client = useApolloClient();
  return <LawyerRealNameAuthenticationForm client={client} />;
}

interface TextFieldProps {
  testId: string;
  icon: string;
  label: string;
  placeholder: string;
  value: string;
  /**
   * The message to show, or null when the text is acceptable.
   */
  error: string | null;
  onChange: (text: string) => void;
}

/** A one-line field with a leading icon, underlined, whose message shows under it. */
function TextField({ testId, icon, label, placeholder, value, error, onChange }: TextFieldProps) {
  // The message element is rendered even without an error, holding an empty string, so it can be
  // found by its test id in both states. A cleared input may report null or undefined, which is
  // turned into '' so that the parent's state stays a string.
  return (
    <>
      <IonItem lines="full" className="rna-field">
        <IonIcon icon={icon} slot="start" className="rna-field-icon" aria-hidden="true" />
        <IonInput
          data-testid={`${testId}-input`}
          label={label}
          labelPlacement="stacked"
          placeholder={placeholder}
          value={value}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
      </IonItem>
      <div className="rna-field-error" data-testid={`${testId}-error`}>
        {error ?? ''}
      </div>
    </>
  );
}

/**
 * Holds the form's state and the submit sequence. What must redraw the page is state; what is only
 * read when submitting, namely the application values and the in-flight flag, is kept in refs.
 */
function LawyerRealNameAuthenticationForm({ client }: { client: ApolloClient }) {
  const navigator = useNavigator();
  // What the fields show; they reach the application's values only when the form is saved.
  const [realNameText, setRealNameText] = useState('');
  const [idCardText, setIdCardText] = useState('');
  const [practiceText, setPracticeText] = useState('');
  const [introduceText, setIntroduceText] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  // The application's ten values; the tiles write their keys here without rebuilding the page.
  const values = useRef<LawyerApplyInput>(emptyApplication());
  // A ref and not state, because a second tap may come before React has rendered again and would
  // then still see the old state value.
  const sending = useRef(false);
  // Read after the request settles, to avoid a toast or a dialog for a page the user has already
  // left.
  const shown = useMounted();

  // Each field judges itself on every change, from the first display on.
  const now = new Date();
  // The three errors are derived from the current texts on each render and not stored, so they
  // cannot fall out of step with the fields. The ID card and practice number checks also take the
  // current time, so their verdict may depend on the day.
  const realNameError = validateRealName(realNameText);
  const idCardError = validateIdCardNumber(idCardText, now);
  const practiceError = validatePracticeNumber(practiceText, now);

  // Called while rendering with a field, it returns the handler for that tile. Since the handler
  // writes to a ref, nothing on screen may rely on these values; they are next looked at when the
  // form is submitted.
  const pictureChanged = (field: PictureField) => (key: string) => {
    values.current[field] = key;
  };

  // The checks run in a fixed order, texts, consent, pictures, and stop at the first failure, so
  // one tap shows at most one message. With a bad ID number and no pictures, for example, only
  // '有资料未填写' appears.
  const submitHandler = async () => {
    if (realNameError || idCardError || practiceError) {
      toast('有资料未填写');
      return;
    }
    // This is the ref's own object, not a copy. Texts written here stay after a later check stops
    // the attempt, which does no harm as the next attempt that passes the text checks overwrites
    // them. They are stored exactly as typed, an empty introduction as '' and not null.
    const v = values.current;
    v.realName = realNameText;
    v.idCardNumber = idCardText;
    v.practiceNumber = practiceText;
    v.introduce = introduceText;
    if (!agreed) {
      toast('必须同意律师认证协议');
      return;
    }
    // The result doubles as the toast text: a truthy value names the problem, a falsy one lets the
    // application go on.
    const missing = missingPicture(v);
    if (missing) {
      toast(missing);
      return;
    }
    // A second tap while the application is on its way sends nothing.
    if (sending.current) return;
    // Set before the first await, with nothing asynchronous between the test and this line, so two
    // quick taps cannot both pass.
    sending.current = true;
    let data: unknown;
    try {
      data = (
        await client.mutate({
          mutation: lawyerApply,
          variables: lawyerApplyVariables(v),
          fetchPolicy: 'network-only',
        })
      ).data;
    } catch (e) {
      console.log('lawyerApply failed', e);
      if (shown.current) toast('提交资料失败');
      return;
    } finally {
      // Runs after success and after the early return in the catch alike, so a failed application
      // can be sent again without reopening the page.
      sending.current = false;
    }
    if (!shown.current) return;
    // Three outcomes follow. Code 0 opens the dialog; another code, say 5, shows the server's
    // message, or the general failure text when that message is null or absent; an unreadable
    // answer shows the general text too.
    const env = readApplyEnvelope(data);
    if (!env) toast('提交资料失败');
    else if (env.code === 0) setSuccessShown(true);
    else toast(env.msg ?? '提交资料失败');
  };

  return (
    <IonPage data-testid="LawyerRealNameAuthentication">
      <TitleBar title="律师实名认证" />
      <IonContent className="rna-content">
        <form className="rna-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <IonList lines="full" className="rna-fields">
            <TextField
              testId="realName"
              icon={idCardOutline}
              label="真实姓名 *"
              placeholder="请输入真实姓名"
              value={realNameText}
              error={realNameError}
              onChange={setRealNameText}
            />
            <TextField
              testId="idCardNumber"
              icon={cardOutline}
              label="身份证号 *"
              placeholder="请输入18位身份证号"
              value={idCardText}
              error={idCardError}
              onChange={setIdCardText}
            />
            <TextField
              testId="practiceNumber"
              icon={journalOutline}
              label="执业证号 *"
              placeholder="请输入律师职业证号"
              value={practiceText}
              error={practiceError}
              onChange={setPracticeText}
            />
          </IonList>

          {FRAMED_TILES.map((tile) => (
            <section key={tile.field} className="rna-section" data-testid={`tile-${tile.field}`}>
              <h3 className="rna-heading">{tile.heading}</h3>
              <UploadItemWithApollo
                fakeImgUrl={tile.sample}
                bucketType={tile.bucketType}
                aspectRatio={tile.aspectRatio}
                maxWidth={tile.max}
                maxHeight={tile.max}
                onChanged={pictureChanged(tile.field)}
              />
            </section>
          ))}

          <section className="rna-section">
            <h3 className="rna-heading">身份证正反面</h3>
            <div className="rna-id-sides">
              {BUTTON_TILES.map((tile) => (
                <div key={tile.field} className="rna-id-side" data-testid={`tile-${tile.field}`}>
                  <div className="rna-id-side-tile">
                    <UploadItemSingleBtnWithApollo bucketType={0} onChanged={pictureChanged(tile.field)} />
                  </div>
                  <div className="upload-item-caption">{tile.caption}</div>
                </div>
              ))}
            </div>
          </section>

          <section className="rna-section">
            <h3 className="rna-heading">律师简介</h3>
            <IonTextarea
              data-testid="introduce-input"
              className="rna-introduce"
              aria-label="律师简介"
              fill="outline"
              rows={5}
              placeholder="请输入律师简介"
              value={introduceText}
              onIonInput={(e) => setIntroduceText(String(e.detail.value ?? ''))}
            />
          </section>

          <div className="rna-consent">
            <IonCheckbox
              data-testid="consent-checkbox"
              aria-label="同意律师认证须知"
              checked={agreed}
              onIonChange={(e) => setAgreed(e.detail.checked)}
            />
            <span
              className="rna-consent-text"
              role="link"
              data-testid="consent-link"
              onClick={() => navigator.pushNamed('AttorneyCertification')}
            >
              同意《律师认证须知》
            </span>
          </div>

          <IonButton
            expand="block"
            className="rna-submit"
            data-testid="submit"
            onClick={() => void submitHandler()}
          >
            <span>提交认证</span>
          </IonButton>
        </form>
      </IonContent>
      <IonAlert
        isOpen={successShown}
        message="资料提交成功，请等待审核"
        htmlAttributes={{ 'data-testid': 'apply-success' }}
        buttons={[{ text: '返回', role: 'confirm' }]}
        onDidDismiss={(e) => {
          // Reset on every kind of dismissal, so the state matches the closed dialog and a later
          // success changes it from false to true again.
          setSuccessShown(false);
          // "返回" leaves the page as well; a tap beside the dialog closes only the dialog.
          if (e.detail.role === 'confirm') navigator.pop();
        }}
      />
    </IonPage>
  );
}
