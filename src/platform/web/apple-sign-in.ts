import type { AppleSignIn } from '../ports.ts';

/** Sign in with Apple exists only in the iOS app. */
export const webAppleSignIn: AppleSignIn = {
  available: false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available in a browser')),
};
