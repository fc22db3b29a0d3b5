import { IonContent, IonPage } from '@ionic/react';
import './agreementPage.css';
import { TitleBar } from '@/components/titleBar';

/** One piece of an agreement's text: a bold heading or plain text. */
export interface AgreementPiece {
  text: string;
  heading: boolean;
}

export const heading = (text: string): AgreementPiece => ({ text, heading: true });
export const plain = (text: string): AgreementPiece => ({ text, heading: false });

/** Ends every piece with a line break (except the last, when `keepLast` is false). */
export function onLinesOfTheirOwn(pieces: AgreementPiece[], keepLast = true): AgreementPiece[] {
  return pieces.map((piece, i) =>
    i < pieces.length - 1 || keepLast ? { ...piece, text: `${piece.text}\n` } : piece,
  );
}

/** The operator's details named in the agreements. */
export const OPERATOR = {
  company: '佩尔科（上海）网络科技有限公司',
  telephone: '400-920-5566',
  email: 'service@pelko-law.cn',
  address: '上海市浦东新区创新路88号5楼',
} as const;

/** A read-only agreement: a title bar and the pieces as one run of text. */
export function AgreementPage({
  title,
  testId,
  pieces,
}: {
  title: string;
  testId: string;
  pieces: AgreementPiece[];
}) {
  return (
    <IonPage data-testid={testId}>
      <TitleBar title={title} />
      <IonContent>
        {/* Focusable, so that the text can be scrolled without a touch screen too. */}
        <p className="agreement-text" data-testid="agreement-text" tabIndex={0}>
          {pieces.map((piece, i) =>
            piece.heading ? (
              <b key={i} className="agreement-heading">
                {piece.text}
              </b>
            ) : (
              <span key={i}>{piece.text}</span>
            ),
          )}
        </p>
      </IonContent>
    </IonPage>
  );
}
