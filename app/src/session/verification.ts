import type { User } from '@kaltora/contract';

import { isDemoEmail } from '@/core/config';

export type VerificationKind = 'email' | 'phone';

function filled(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Which contact checks the user still lacks, e-mail first. Administrators and demo accounts never
 * need any; a phone counts as verified only when one is on record and the service marked it.
 */
export function missingVerifications(user: User | null | undefined): VerificationKind[] {
  if (!user) return ['email', 'phone'];
  if (user.role === 'ADMIN') return [];
  if (isDemoEmail(user.email)) return [];
  const missing: VerificationKind[] = [];
  if (!filled(user.emailVerifiedAt)) missing.push('email');
  const hasPhone = filled(user.phone);
  const phoneChecked = user.phoneVerified === true || filled(user.phoneVerifiedAt);
  if (!(hasPhone && phoneChecked)) missing.push('phone');
  return missing;
}
