// The provider sign-in as the session store and the account screens use it. On the phone it is part
// of the one bundle; the web build fetches the sign-in itself, with its hashing module, when a
// player first asks for it (socialSignIn.web.ts).
export { signInWithProvider, type SocialProvider } from './social';
export { completeAuthWindow } from './social/redirect';
export { isSocialAuthError } from './social/SocialAuthError';
