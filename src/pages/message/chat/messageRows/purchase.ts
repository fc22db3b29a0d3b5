import { Global } from '@/cmomon/global';
import { readEnvelope, type EnvelopeReading } from '@/common/utils/envelope';
import { BANNER_FAILURE, BANNER_SUCCESS, showLoading, topBanner } from '@/components/overlayHost';
import { createOrderByUser } from '../documents';

export const PURCHASE_SUCCESS = '购买成功，请等待律师为您解答';
export const PURCHASE_FAILED = '创建订单，请联系客服处理。';

type CreateEnvelope = { code?: number | null; msg?: string | null; data?: { id: string } | null };

export interface PurchaseDeps {
  createOrder(serviceItemId: string): Promise<EnvelopeReading<CreateEnvelope>>;
  /** Opens the payment page for the order and settles with what it closes with. */
  openPayment(orderId: string): Promise<unknown>;
  showLoading(): () => void;
  banner(text: string, color: string): void;
}

export const purchaseDeps = (openPayment: (orderId: string) => Promise<unknown>): PurchaseDeps => ({
  createOrder: (serviceItemId) =>
    readEnvelope(
      Global.gqlClient.mutate({
        mutation: createOrderByUser,
        variables: { serviceItemId },
        fetchPolicy: 'network-only',
      }),
      (d) => d.core.order.createOrderByUser,
    ),
  openPayment,
  showLoading,
  banner: topBanner,
});

/** Whether the payment page came back with the order paid (any status but 0). */
function isPaid(result: unknown): boolean {
  const status = (result as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && status !== 0;
}

/**
 * Buys a service from its card: the order is created under the loading overlay and the payment
 * page opens with it; coming back paid shows the success banner. A refusal shows the server's
 * word, a failed request a fixed text, both on red.
 */
export async function purchaseService(serviceItemId: string, deps: PurchaseDeps): Promise<void> {
  const close = deps.showLoading();
  let answer: EnvelopeReading<CreateEnvelope>;
  try {
    answer = await deps.createOrder(serviceItemId);
  } finally {
    close();
  }
  if (answer.kind === 'ok' && answer.envelope.data?.id) {
    const result = await deps.openPayment(answer.envelope.data.id);
    if (isPaid(result)) deps.banner(PURCHASE_SUCCESS, BANNER_SUCCESS);
    return;
  }
  if (answer.kind === 'refused') {
    deps.banner(answer.msg ?? '', BANNER_FAILURE);
    return;
  }
  deps.banner(PURCHASE_FAILED, BANNER_FAILURE);
}
