import { Capacitor } from '@capacitor/core';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import type { AppleSignIn } from '../ports.ts';

/** The system's Sign in with Apple sheet (iOS only). */
export const nativeAppleSignIn: AppleSignIn = {
  available: Capacitor.getPlatform() === 'ios',
  async signIn() {
    // On iOS the service uses the app's own identity; the client id and redirect address
    // are read only by the plugin's browser implementation, which this app never uses.
    const { response } = await SignInWithApple.authorize({
      clientId: '',
      redirectURI: '',
      scopes: 'name email',
    });
    return {
      user: response.user ?? '',
      identityToken: response.identityToken,
      authorizationCode: response.authorizationCode,
      email: response.email ?? undefined,
      givenName: response.givenName ?? undefined,
      familyName: response.familyName ?? undefined,
    };
  },
};
