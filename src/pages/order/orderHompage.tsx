import { useState } from 'react';
import { OrderList } from './orderList';
import { orderTabs } from './orderRules';
import './orderHompage.css';

/**
 * The page of the tab "订单": a strip of status tabs over the list of the selected status. A lawyer
 * sees the orders received, a client the orders placed. The tabs are fixed when the page is first
 * built; the list of a tab is built anew, from its first page, each time the tab is selected.
 */
export default function OrderHompage({ isLawyer }: { isLawyer: boolean }) {
  const [tabs] = useState(() => ({ isLawyer, tabs: orderTabs(isLawyer) }));
  const [selected, setSelected] = useState(0);
  const tab = tabs.tabs[selected]!;
  return (
    <div className="order-home" data-testid="OrderHompage" data-is-lawyer={tabs.isLawyer}>
      <div className="order-home-tabs" role="tablist" data-testid="order-tabs">
        {tabs.tabs.map((t, i) => (
          <button
            key={t.status}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'order-home-tab order-home-tab-selected' : 'order-home-tab'}
            data-testid={`order-tab-${t.status}`}
            onClick={() => setSelected(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className="order-home-page">
        <OrderList key={tab.status} isLawyer={tabs.isLawyer} status={tab.status} />
      </div>
    </div>
  );
}
