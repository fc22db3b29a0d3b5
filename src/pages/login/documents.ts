/*
 * Defines the two mutations of the sign-in: one requests a verification code for a mobile number,
 * the other trades number, code and client id for a token with its expiry, an id and a status.
 */
import { graphql } from '@/gql';

export const sendMobileVerifyCodeMutation = graphql(`
  mutation sendMobileVerifyCode($mobile: String!) {
    core {
      system {
        sendMobileVerifyCode(mobile: $mobile) {
          code
          msg
        }
      }
    }
  }
`);

export const loginMutation = graphql(`
  mutation LoginMutation($mobile: String!, $verifyCode: String!, $clientId: String!) {
    core {
      user {
        login(mobile: $mobile, verifyCode: $verifyCode, clientId: $clientId) {
          code
          data {
            expires
            id
            status
            token
          }
          msg
          total
        }
      }
    }
  }
`);
