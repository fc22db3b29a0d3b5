import { graphql } from '@/gql';

// The documents of the shared components: the favourite toggle's.

/** Makes a lawyer a favourite of the signed-in user. */
export const addFavoriteLawyer = graphql(`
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
`);

/** Removes a lawyer from the signed-in user's favourites. */
export const removeFavoriteLawyer = graphql(`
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
`);
