import './sharedViews.css';

/** A small outlined text button; `active` only chooses the colour (primary or grey), a tap always counts. */
export function OutLineBtn({ text, active, onTap }: { text: string; active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={active ? 'pelko-outline-btn pelko-outline-btn-active' : 'pelko-outline-btn'}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
