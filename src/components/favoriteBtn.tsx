import type { ApolloClient } from '@apollo/client';
import { IonIcon } from './ionicFormControls';
import { heart, heartOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMounted } from '@/common/useMounted';
import { Global } from '@/cmomon/global';
import { addFavoriteLawyer, removeFavoriteLawyer } from './documents';
import { favoriteLawyerChanged } from '@/common/recordChanges';
import { readEnvelope } from '@/common/utils/envelope';
import type { Lawyer } from '@/models/lawyer';
import { toast } from './overlayHost';
import './sharedViews.css';

export { addFavoriteLawyer, removeFavoriteLawyer };

/**
 * Asks the back end to flip the lawyer's favourite mark (remove when `isFavorite`, else add) and
 * returns the button's new liked state. On success the lawyer record itself is changed, so every
 * screen holding it sees the new mark, and so are the store's and the GraphQL cache's copies
 * (`favoriteLawyerChanged`); a refusal shows the back end's message and a failed request nothing,
 * and both keep the given state.
 */
export async function favoriteToggleHandler(
  lawyer: Lawyer,
  liked: boolean,
  client: Pick<ApolloClient, 'mutate'> = Global.gqlClient,
  changed: (lawyerId: string, isFavorite: boolean) => void = favoriteLawyerChanged,
): Promise<boolean> {
  const variables = { lawyerId: lawyer.id as string };
  const answer =
    lawyer.isFavorite === true
      ? await readEnvelope(
          client.mutate({ mutation: removeFavoriteLawyer, variables }),
          (d) => d.core.user.removeFavoriteLawyer,
        )
      : await readEnvelope(
          client.mutate({ mutation: addFavoriteLawyer, variables }),
          (d) => d.core.user.addFavoriteLawyer,
        );
  switch (answer.kind) {
    case 'ok':
      lawyer.isFavorite = !liked;
      if (lawyer.id) changed(lawyer.id, !liked);
      return !liked;
    case 'refused':
      if (answer.msg) toast(answer.msg);
      return liked;
    default:
      // A failed request, or an answer without the envelope, keeps the state without a message.
      return liked;
  }
}

/** The favourite toggle of a lawyer: a heart of size 25, filled while the lawyer is a favourite. */
export function FavoriteBtn({ lawyer }: { lawyer: Lawyer }) {
  const [liked, setLiked] = useState(lawyer.isFavorite === true);
  const [bump, setBump] = useState(0);
  const pending = useRef(false);
  const mounted = useMounted();

  const onTap = async () => {
    // One change at a time: a second tap while the first is on its way would send the same change again.
    if (pending.current) return;
    pending.current = true;
    try {
      const next = await favoriteToggleHandler(lawyer, liked);
      if (mounted.current && next !== liked) {
        setLiked(next);
        setBump((n) => n + 1);
      }
    } finally {
      pending.current = false;
    }
  };

  return (
    <button
      type="button"
      className="pelko-favorite-btn"
      data-testid="favorite-btn"
      aria-pressed={liked}
      aria-label={liked ? '取消收藏' : '收藏'}
      onClick={() => void onTap()}
    >
      <IonIcon
        aria-hidden="true"
        key={bump}
        icon={liked ? heart : heartOutline}
        className={bump > 0 ? 'pelko-favorite-pop' : undefined}
      />
    </button>
  );
}
