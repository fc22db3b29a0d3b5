import { gql, type ApolloClient } from '@apollo/client';
import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMounted } from '../common/useMounted';
import { Global } from '../cmomon/global';
import { favoriteLawyerChanged } from '../common/recordChanges';
import type { Lawyer } from '../models/lawyer';
import { toast } from './overlayHost';
import './sharedViews.css';

export const addFavoriteLawyer = gql`
  mutation addFavoriteLawyer($lawyerId: String!) {
    core {
      user {
        addFavoriteLawyer(lawyerId: $lawyerId) {
          code
          msg
        }
      }
    }
  }
`;

export const removeFavoriteLawyer = gql`
  mutation removeFavoriteLawyer($lawyerId: String!) {
    core {
      user {
        removeFavoriteLawyer(lawyerId: $lawyerId) {
          code
          msg
        }
      }
    }
  }
`;

interface FavoriteAnswer {
  core?: { user?: Record<string, { code?: number | null; msg?: string | null } | null> | null } | null;
}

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
  const remove = lawyer.isFavorite === true;
  const operation = remove ? 'removeFavoriteLawyer' : 'addFavoriteLawyer';
  let answer: { code?: number | null; msg?: string | null } | null | undefined;
  try {
    const result = await client.mutate<FavoriteAnswer>({
      mutation: remove ? removeFavoriteLawyer : addFavoriteLawyer,
      variables: { lawyerId: lawyer.id },
    });
    if (result.error) return liked;
    answer = result.data?.core?.user?.[operation];
  } catch {
    return liked;
  }
  if (!answer) return liked;
  if (answer.code === 0) {
    lawyer.isFavorite = !liked;
    if (lawyer.id) changed(lawyer.id, !liked);
    return !liked;
  }
  if (answer.msg) toast(answer.msg);
  return liked;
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
        key={bump}
        icon={liked ? heart : heartOutline}
        className={bump > 0 ? 'pelko-favorite-pop' : undefined}
      />
    </button>
  );
}
