import { Global } from '@/cmomon/global';
import { isFailure, readEnvelope } from '@/common/utils/envelope';
import { ConsultationOrder } from '@/models/consultationOrder';
import { getConsultationOrder } from './documents';

/** The text of a page whose order could not be loaded. */
export { LOAD_FAILED_TEXT } from '@/components/overlayHost';

/**
 * Loads one order for the pages that show it (the detail and the rating page): the order, or the
 * reason there is none. The code may be absent; another code than 0 comes with the back end's text.
 */
export async function loadOrder(
  orderId: string,
): Promise<
  { kind: 'ok'; order: ConsultationOrder } | { kind: 'failed' } | { kind: 'refused'; msg?: string }
> {
  const answer = await readEnvelope(
    Global.gqlClient.query({
      query: getConsultationOrder,
      variables: { orderId },
      fetchPolicy: 'network-only',
    }),
    (d) => d.core.order.getConsultationOrder,
    'zeroOrAbsent',
  );
  if (isFailure(answer)) return { kind: 'failed' };
  if (answer.kind === 'refused') return { kind: 'refused', msg: answer.msg };
  if (answer.kind !== 'ok' || !answer.envelope.data) return { kind: 'failed' };
  try {
    return { kind: 'ok', order: ConsultationOrder.fromJson(answer.envelope.data) };
  } catch (e) {
    console.log('getConsultationOrder: an order that cannot be read', e);
    return { kind: 'failed' };
  }
}
