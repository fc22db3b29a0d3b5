import { IonButton } from '@/components/ionicFormControls';
import { useEffect, useRef, useState } from 'react';
import { Global } from '@/cmomon/global';
import { queryCacheAndNetwork } from '@/cmomon/gqlClient';
import { envelopeOf } from '@/common/utils/envelope';
import { useHeldLoading } from '@/components/heldLoading';
import { LOAD_FAILED_TEXT, toast } from '@/components/overlayHost';
import { ServiceItem } from '@/models/serviceItem';
import { getMyServiceItems } from './documents';

export interface ServicesProps {
  /** Receives the service whose "发送" was pressed; the input panel sends its card. */
  onChoosed: (item: ServiceItem) => unknown;
  /** The chat's peer, as the input panel hands it on (not read here). */
  targetId: string;
}

/** One service: its title and price, its description, and "发送". */
function ServicesItem({ serviceItem, onTap }: { serviceItem: ServiceItem; onTap: () => void }) {
  return (
    <div className="services-item" data-testid="service-row">
      <div className="services-item-text">
        <div className="services-item-title">
          <span data-testid="service-title">{serviceItem.title ?? ''}</span>
          <span className="services-item-price">￥{serviceItem.price ?? ''}</span>
        </div>
        <div className="services-item-description">
          <span>{serviceItem.description ?? ''}</span>
        </div>
      </div>
      <IonButton size="small" className="services-item-send" onClick={onTap}>
        <span>发送</span>
      </IonButton>
    </div>
  );
}

/**
 * The lawyer's services in the chat: every one of them, on sale or not, each with "发送", which
 * drops its card into the chat. It stays open, so several cards can go one after the other.
 */
export function Services({ onChoosed }: ServicesProps) {
  const [items, setItems] = useState<ServiceItem[]>([]);
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();
  const onChoosedRef = useRef(onChoosed);
  onChoosedRef.current = onChoosed;

  useEffect(() => {
    let shown = true;
    const fetchData = async () => {
      setItems([]);
      const close = holdLoading();
      const result = await queryCacheAndNetwork(Global.gqlClient, getMyServiceItems);
      close();
      if (!shown) return;
      const answer = envelopeOf(result, (d) => d.core.lawyer.getMyServiceItems, 'zeroOrAbsent');
      if (answer.kind === 'transport' || answer.kind === 'graphQLErrors' || answer.kind === 'missing') {
        toast(LOAD_FAILED_TEXT);
        return;
      }
      if (answer.kind === 'refused') {
        if (answer.msg) toast(answer.msg);
        return;
      }
      try {
        setItems((answer.envelope.data ?? []).map((d) => ServiceItem.fromJson(d)));
      } catch (e) {
        console.log('getMyServiceItems: unreadable services', e);
        toast(LOAD_FAILED_TEXT);
      }
    };
    void fetchData();
    return () => {
      shown = false;
      closeLoading();
    };
  }, [holdLoading, closeLoading]);

  const onClickSendHandler = (item: ServiceItem) => {
    void Promise.resolve(onChoosedRef.current(item)).catch((e: unknown) => console.log('发送失败', e));
  };

  return (
    <div className="input-picker services-picker" data-testid="services-picker">
      {items.map((item, i) => (
        <ServicesItem key={item.id ?? i} serviceItem={item} onTap={() => onClickSendHandler(item)} />
      ))}
    </div>
  );
}
