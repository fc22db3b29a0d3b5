import { useState } from 'react';
import type { Lawyer } from '@/models/lawyer';
import type { ServiceItem } from '@/models/serviceItem';
import { LaywerComments, type EvaluationSummary } from './laywerComments';
import { LaywersDesc } from './laywersDesc';
import { LaywersServices } from './laywersServices';

/** The tabs' labels, in order. */
export const TAB_LABELS = ['服务列表', '律师简介', '评价列表'] as const;

/**
 * The lower card of the lawyer page: the tab bar and the content of the selected tab only. A tab's
 * content is built when its tab is chosen and goes when another is, so the comments load anew each
 * time their tab is chosen.
 */
export function LawyerDetailTabs({
  scrollElement,
  lawyer,
  buy,
  summary,
  services,
}: {
  scrollElement: HTMLElement | null;
  lawyer: Lawyer;
  buy: (index: number) => void;
  summary: EvaluationSummary | null | undefined;
  services: readonly ServiceItem[];
}) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <div className="lawyer-card lawyer-tabs" data-testid="lawyer-tabs">
      <div className="lawyer-tab-bar" role="tablist">
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === selectedIndex}
            className={i === selectedIndex ? 'lawyer-tab lawyer-tab-selected' : 'lawyer-tab'}
            data-testid="lawyer-tab"
            onClick={() => setSelectedIndex(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="lawyer-divider" />
      <div role="tabpanel">
        {selectedIndex === 0 && <LaywersServices services={services} buy={buy} />}
        {selectedIndex === 1 && <LaywersDesc introduce={lawyer.introduce} />}
        {selectedIndex === 2 && (
          <LaywerComments scrollElement={scrollElement} summary={summary} lawyerId={lawyer.id ?? ''} />
        )}
      </div>
    </div>
  );
}
