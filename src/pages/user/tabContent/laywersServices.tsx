import type { ServiceItem } from '@/models/serviceItem';

/** The line under a service's title: what it offers for how many days, or its description without days. */
export function serviceSubtitle(service: Pick<ServiceItem, 'days' | 'title' | 'description'>): string {
  if (service.days === undefined || service.days === null) return service.description ?? '';
  return `为您提供${service.days}天有效的${service.title ?? ''}服务`;
}

/** A service's price as its row and the sheet show it: "￥99.00/次". */
export function servicePriceText(price: string | undefined): string {
  return `￥${price ?? ''}/次`;
}

/** One service: title, what it offers, the price; a tap asks to buy it. */
function Item({ service, onTap }: { service: ServiceItem; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="lawyer-service-row"
      data-testid="lawyer-service-row"
      data-id={service.id}
      onClick={onTap}
    >
      <div className="lawyer-service-text">
        <div className="lawyer-service-title" data-testid="lawyer-service-title">
          <span>{service.title ?? ''}</span>
        </div>
        <div className="lawyer-service-subtitle" data-testid="lawyer-service-subtitle">
          <span>{serviceSubtitle(service)}</span>
        </div>
      </div>
      <div className="lawyer-service-price" data-testid="lawyer-service-price">
        <span>{servicePriceText(service.price)}</span>
      </div>
    </div>
  );
}

/** The services tab: one row per service, each followed by a divider. */
export function LaywersServices({
  services,
  buy,
}: {
  services: readonly ServiceItem[];
  buy: (index: number) => void;
}) {
  return (
    <div data-testid="lawyer-services">
      {services.map((s, i) => (
        <div key={s.id ?? i}>
          <Item service={s} onTap={() => buy(i)} />
          <div className="lawyer-divider" />
        </div>
      ))}
    </div>
  );
}
