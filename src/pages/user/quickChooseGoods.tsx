import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/common/navigation';
import { OrderDetailArguments } from '@/common/pageArgs';
import { readEnvelope, isFailure } from '@/common/utils/envelope';
import { LaywerInfo } from '@/components/laywerInfo';
import { showLoading, topBanner } from '@/components/overlayHost';
import { PrimaryBgBtn } from '@/components/primaryBgBtn';
import type { Lawyer } from '@/models/lawyer';
import type { ServiceItem } from '@/models/serviceItem';
import { createOrderByUser } from '@/pages/message/chat/documents';
import { lawyerRowName } from '@/pages/homepage/onDutyLawyers';

export const ORDER_FAILED_TEXT = '创建订单失败，请联系客服处理。';
/** How long after opening the sheet jumps its list to the preselected service. */
export const PRESELECT_JUMP_DELAY_MS = 100;

/** One service of the sheet: its title and price, framed in the primary colour while selected. */
function QuickChooseItem({
  title,
  price,
  selected,
  onTap,
  isLast,
}: {
  title: string;
  price: string;
  selected: boolean;
  onTap: () => void;
  isLast: boolean;
}) {
  return (
    <button
      type="button"
      className={`quick-choose-item${selected ? ' quick-choose-item-selected' : ''}${isLast ? ' quick-choose-item-last' : ''}`}
      aria-pressed={selected}
      data-testid="quick-choose-item"
      onClick={onTap}
    >
      <span className="quick-choose-item-title">{title}</span>
      <span className="quick-choose-item-price">{price}</span>
    </button>
  );
}

/**
 * The service sheet: the lawyer, the services side by side, and "立即支付", which orders the
 * selected service and goes on to its payment. `index` preselects a service.
 */
export function QuickChooseGoods({
  index,
  lawyer,
  services,
  close,
}: {
  index: number | null;
  lawyer: Lawyer;
  services: readonly ServiceItem[];
  /** Closes the sheet. */
  close: () => void;
}) {
  const client = useApolloClient();
  const navigator = useNavigator();
  const [selected, setSelected] = useState<number | null>(index);
  const listRef = useRef<HTMLDivElement>(null);

  // The chosen service is in view shortly after the sheet has come up, even beyond the list's width.
  useEffect(() => {
    if (index === null) return;
    const timer = setTimeout(() => {
      const list = listRef.current;
      const item = list?.children[index] as HTMLElement | undefined;
      // A jump, not an animation; the item stands where the list's own padding begins.
      if (list && item) list.scrollLeft = item.offsetLeft - parseFloat(getComputedStyle(list).paddingLeft);
    }, PRESELECT_JUMP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [index]);

  const btnClickHandler = async (gql: ApolloClient) => {
    const service = selected === null ? undefined : services[selected];
    if (!service) return;
    const cancel = showLoading();
    try {
      const answer = await readEnvelope(
        gql.mutate({ mutation: createOrderByUser, variables: { serviceItemId: service.id ?? '' } }),
        (d) => d.core.order.createOrderByUser,
      );
      if (isFailure(answer)) {
        cancel();
        topBanner(ORDER_FAILED_TEXT);
        return;
      }
      if (answer.kind === 'refused') {
        cancel();
        topBanner(answer.msg ?? '');
        return;
      }
      const orderId = answer.kind === 'ok' ? answer.envelope.data?.id : undefined;
      if (!orderId) throw new Error('createOrderByUser: the answer holds no order id');
      cancel();
      close();
      navigator.pushGenerated('ChoosePayway', new OrderDetailArguments(String(orderId)));
    } catch (e) {
      console.log('createOrderByUser failed', e);
      cancel();
      topBanner(ORDER_FAILED_TEXT);
    }
  };

  return (
    <div className="quick-choose" data-testid="quick-choose-goods">
      <div className="quick-choose-head">
        <LaywerInfo
          name={lawyerRowName(lawyer)}
          practiceYears={lawyer.practiceYears}
          catalogs={lawyer.catalogs}
          avatar={lawyer.showImage}
        />
      </div>
      <div className="lawyer-divider" />
      <div className="quick-choose-label">服务项目</div>
      <div className="quick-choose-list" ref={listRef} data-testid="quick-choose-list">
        {services.map((s, i) => (
          <QuickChooseItem
            key={s.id ?? i}
            title={s.title ?? ''}
            price={`${s.price ?? ''}/次`}
            selected={selected === i}
            isLast={i === services.length - 1}
            onTap={() => setSelected(i)}
          />
        ))}
      </div>
      <div className="lawyer-divider" />
      <div className="quick-choose-pay" data-testid="quick-choose-pay">
        <PrimaryBgBtn
          enabled={selected !== null}
          onPressed={() => void btnClickHandler(client)}
          text="立即支付"
        />
      </div>
    </div>
  );
}
