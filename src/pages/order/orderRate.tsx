/*
 * Shows the rating form for one order and sends the rating to the back end. The page loads the
 * order into state first; a failed load or a status other than 3 sets an error, which locks the
 * form and becomes the submit button's label. The star row reports its count into state while the
 * comment text sits in a ref, and submitting reads both. The page then closes with the order as
 * its result, its status updated if the rating was accepted.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Global } from '@/cmomon/global';
import { generatedRoutePath, usePageResult } from '@/common/navigation';
import { OrderDetailArguments } from '@/common/pageArgs';
import { useMounted } from '@/common/useMounted';
import { isFailure, readEnvelope } from '@/common/utils/envelope';
import { IonButton, IonCard, IonTextarea } from '@/components/ionicFormControls';
import { LaywerInfo } from '@/components/laywerInfo';
import { useHeldLoading } from '@/components/heldLoading';
import { BANNER_SUCCESS, toast, topBanner } from '@/components/overlayHost';
import { TitleBar } from '@/components/titleBar';
import type { ConsultationOrder } from '@/models/consultationOrder';
import { evaluateOrder } from './documents';
import { LOAD_FAILED_TEXT, loadOrder } from './orderLoad';
import './orderCard.css';
import './orderRate.css';

/**
 * Set as the page's error, so it replaces the label of the submit button rather than appearing as
 * a toast.
 */
export const CANNOT_RATE_TEXT = '当前订单无法被评价';
export const NO_STARS_TEXT = '请对本次服务做出评价';
export const RATED_TEXT = '评价成功！';
export const RATE_FAILED_TEXT = '评价订单失败，请联系客服处理。';
/** The longest comment the back end takes, in characters. */
export const COMMENT_MAX_CHARS = 500;

/** A star of five points, drawn in a 24 by 24 box. */
const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** One box of the star row: the primary colour when lit, grey otherwise, with a white star. */
function Star({ active, index, onTap }: { active: boolean; index: number; onTap: () => void }) {
  // An explicit button type keeps a tap from submitting the surrounding form. The spoken label
  // counts from 1, so index 0 reads "1星".
  return (
    <button
      type="button"
      className={active ? 'order-rate-star order-rate-star-active' : 'order-rate-star'}
      data-testid="order-rate-star"
      aria-label={`${index + 1}星`}
      aria-pressed={active}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d={STAR_PATH} fill="#ffffff" />
      </svg>
    </button>
  );
}

/** Five stars; a tap on one lights it and those before it, and reports their count. */
export function Stars({ onChanged }: { onChanged: (stars: number) => void }) {
  // Null until the first tap. It needs its own check when the stars are drawn, because JavaScript
  // evaluates null >= 0 as true and the first star would start out lit.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const onTapHandler = (index: number) => {
    // Indexes run from 0 and counts from 1: a tap on the third star reports 3 and stores 2, which
    // lights indexes 0, 1 and 2.
    onChanged(index + 1);
    setSelectedIndex(index);
  };
  return (
    <span className="order-rate-stars" data-testid="order-rate-stars">
      {[0, 1, 2, 3, 4].map((i) => (
        <Star
          key={i}
          index={i}
          active={selectedIndex !== null && selectedIndex >= i}
          onTap={() => onTapHandler(i)}
        />
      ))}
    </span>
  );
}

/**
 * The client's rating of a finished consultation: one to five stars and a comment. Closes with the
 * order and the status the back end gave it; with the order unchanged when it cannot be rated.
 */
export default function OrderRate({ orderId }: { orderId: string }) {
  const mounted = useMounted();
  const close = usePageResult<ConsultationOrder>(
    generatedRoutePath('OrderRate', new OrderDetailArguments(orderId)),
  );
  const [order, setOrder] = useState<ConsultationOrder | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [stars, setStars] = useState<number | null>(null);
  // A ref, not state: typing needs no new render, and the submit handler reads the latest text
  // from it.
  const content = useRef('');
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();

  useEffect(() => {
    const done = holdLoading();
    // The loading hold is released before the mounted check, so it ends even when the page has
    // gone in the meantime; only the state updates are skipped then.
    void loadOrder(orderId).then((loaded) => {
      done();
      if (!mounted.current) return;
      if (loaded.kind !== 'ok') {
        // The back end's reason is shown in passing when there is one; the general text below
        // stays on the button either way.
        if (loaded.kind === 'refused' && loaded.msg) toast(loaded.msg);
        setError(LOAD_FAILED_TEXT);
        return;
      }
      // An order with another status is still stored, so the lawyer's card is filled in and
      // submitting can close with that order.
      if (loaded.order.status !== 3) setError(CANNOT_RATE_TEXT);
      setOrder(loaded.order);
    });
    // Runs when the page unmounts or the order id changes, so a load still under way does not
    // leave the loading display behind.
    return closeLoading;
  }, [orderId, mounted, holdLoading, closeLoading]);

  const onSubmit = async () => {
    // The button stays tappable while the form is locked and then serves as the way out: without
    // an order the page closes with no result.
    if (!order) {
      close();
      return;
    }
    if (order.status !== 3) {
      close(order);
      return;
    }
    const comment = content.current.trim();
    // Checked after the two exits above, so someone who cannot rate is never asked for stars. The
    // comment, by contrast, may be empty.
    if (stars === null) {
      toast(NO_STARS_TEXT);
      return;
    }
    const done = holdLoading();
    try {
      const answer = await readEnvelope(
        Global.gqlClient.mutate({
          mutation: evaluateOrder,
          variables: { orderId: order.id ?? '', content: comment, starLevel: stars },
        }),
        (d) => d.core.order.evaluateOrder,
      );
      done();
      if (!mounted.current) return;
      // The page stays open after a failure or a refusal, with stars and comment kept for another
      // try.
      if (isFailure(answer)) {
        topBanner(RATE_FAILED_TEXT);
      } else if (answer.kind === 'refused') {
        topBanner(answer.msg ?? '');
      } else if (answer.kind === 'ok') {
        const status = answer.envelope.data?.status;
        if (typeof status !== 'number') return;
        topBanner(RATED_TEXT, BANNER_SUCCESS);
        // Changes the loaded object in place. No state update is needed, since the page closes
        // with that same object right after.
        order.status = status;
        close(order);
      }
    } catch (e) {
      console.log('evaluateOrder failed', e);
    } finally {
      done();
    }
  };

  // Locked while the order loads as well as after an error.
  const locked = !order || error !== null;
  const lawyer = order?.lawyer;
  // An error takes precedence over missing stars; the idle look is a class only, and a tap then
  // brings up the request for stars.
  const buttonClass = error
    ? 'order-rate-submit order-rate-submit-error'
    : stars === null
      ? 'order-rate-submit order-rate-submit-idle'
      : 'order-rate-submit';
  return (
    <IonPage data-testid="OrderRate">
      <TitleBar title="服务评价" />
      <IonContent className="order-page-content">
        <form
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <IonCard className="order-card">
            <div className="order-card-lawyer">
              <LaywerInfo
                name={lawyer?.realName ?? '...'}
                practiceYears={lawyer?.practiceYears ?? 0}
                avatar={lawyer?.showImage}
              />
            </div>
          </IonCard>
          <IonCard className="order-card">
            <div
              className={locked ? 'order-rate-form order-rate-form-locked' : 'order-rate-form'}
              data-testid="order-rate-form"
              aria-disabled={locked}
            >
              <div className="order-rate-question">
                <span>您此次咨询的律师表现如何？</span>
              </div>
              <div className="order-rate-overall">
                <span>总体评价：</span>
                <Stars onChanged={setStars} />
              </div>
              <div className="order-rate-divider" />
              <IonTextarea
                className="order-rate-comment"
                data-testid="order-rate-comment"
                rows={4}
                maxlength={COMMENT_MAX_CHARS}
                disabled={locked}
                placeholder="写一段真诚的评价吧！这将成为大家重要的参考呢!"
                onIonInput={(e) => {
                  // A cleared field may report null or undefined; storing an empty string keeps
                  // the trim on submit from throwing.
                  content.current = e.detail.value ?? '';
                }}
              />
            </div>
          </IonCard>
          <div className="order-rate-actions">
            <IonButton
              expand="block"
              className={buttonClass}
              data-testid="order-rate-submit"
              onClick={() => void onSubmit()}
            >
              <span>{error ?? '提交评价'}</span>
            </IonButton>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
