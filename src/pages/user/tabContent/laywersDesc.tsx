/** A paragraph of text over the full width, its line breaks kept. */
function TextP({ text }: { text: string }) {
  return (
    <p className="lawyer-desc-text" data-testid="lawyer-desc-text">
      <span>{text}</span>
    </p>
  );
}

/** The introduction tab: the heading and the lawyer's own words. */
export function LaywersDesc({ introduce }: { introduce: string | undefined }) {
  return (
    <div className="lawyer-desc" data-testid="lawyer-desc">
      <h3 className="lawyer-section-title">个人简介</h3>
      <TextP text={introduce ?? ''} />
    </div>
  );
}
