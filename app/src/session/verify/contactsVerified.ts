import type { User } from '@kaltora/contract';

/** Both contacts are proven on this fresh record, so the verification screen can hand over. */
export function contactsVerified(user: User | null | undefined): boolean {
  if (!user) return false;
  const emailDone = !!user.emailVerifiedAt;
  const phoneDone = user.phoneVerified === true || !!user.phoneVerifiedAt;
  return emailDone && phoneDone;
}
