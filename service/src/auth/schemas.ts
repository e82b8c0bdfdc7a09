import { Type, type Static } from '@sinclair/typebox';
import { CityRecord, SportRecord } from '../catalog/schemas';
import { IsoTime, Nullable } from '../schemas';

// --- Answers ------------------------------------------------------------------------------------

export const PlayerProfileRecord = Type.Object({
  /** "YYYY-MM-DD" */
  dateOfBirth: Nullable(Type.String()),
  city: Nullable(CityRecord),
  bio: Nullable(Type.String()),
});

/** The account as the app sees it. Never carries the password hash or suspension details. */
export const UserRecord = Type.Object({
  id: Type.String(),
  /** "PLAYER" or "ADMIN"; the app treats any other value as another kind of account. */
  role: Type.String(),
  email: Type.String(),
  emailVerifiedAt: Nullable(IsoTime),
  phone: Nullable(Type.String()),
  phoneVerified: Type.Boolean(),
  phoneVerifiedAt: Nullable(IsoTime),
  /** False while first or last name is missing. */
  profileComplete: Type.Boolean(),
  firstName: Nullable(Type.String()),
  lastName: Nullable(Type.String()),
  displayName: Nullable(Type.String()),
  avatarUrl: Nullable(Type.String()),
  createdAt: IsoTime,
  /** False for accounts that sign in only through a provider. */
  hasPassword: Type.Boolean(),
  /** Whether the other members of the player's groups see the player's (verified) phone number. */
  showPhone: Type.Boolean(),
  playerProfile: Nullable(PlayerProfileRecord),
  preferredSports: Type.Array(SportRecord),
});

/** The answer of sign-in, registration, provider sign-in and renewal. */
export const SessionRecord = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  user: UserRecord,
});

// --- Requests -----------------------------------------------------------------------------------

// Fields that the rules check themselves are optional here, so that a missing one is answered
// with its own code ("PASSWORD_REQUIRED") rather than a generic validation failure.

export const RegisterBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 320 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  displayName: Type.Optional(Type.String({ maxLength: 200 })),
  locale: Type.Optional(Type.String({ maxLength: 16 })),
});

export const LoginBody = Type.Object({
  /** An e-mail address, or a phone number (06…, +212…). */
  identifier: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  /** The refresh token this device still holds for the account, if any: its owner is not held back by others' guesses. */
  refreshToken: Type.Optional(Type.String({ maxLength: 512 })),
  /** A sign-in code sent to the account's verified e-mail (POST /api/auth/sign-in-code), with the same effect. */
  signInCode: Type.Optional(Type.String({ maxLength: 16 })),
});

export const SignInCodeBody = Type.Object({
  /** An e-mail address, or a phone number (06…, +212…). */
  identifier: Type.String({ maxLength: 320 }),
});

export const RefreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 512 }),
});

/** The sign-in to end: the one of this refresh token, else the one of the request's access token. */
export const LogoutBody = Type.Object({
  refreshToken: Type.Optional(Type.String({ maxLength: 512 })),
});

export const CompleteProfileBody = Type.Object({
  firstName: Type.Optional(Type.String({ maxLength: 1000 })),
  lastName: Type.Optional(Type.String({ maxLength: 1000 })),
  locale: Type.Optional(Type.String({ maxLength: 16 })),
});

export const ChangePasswordBody = Type.Object({
  currentPassword: Type.Optional(Type.String({ maxLength: 1024 })),
  newPassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

export const DeleteAccountBody = Type.Object({
  /** The word "DELETE". */
  confirm: Type.Optional(Type.String({ maxLength: 64 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
});

export const ForgotPasswordBody = Type.Object({ identifier: Type.Optional(Type.String({ maxLength: 320 })) });

export const ResetPasswordBody = Type.Object({
  token: Type.String({ maxLength: 512 }),
  password: Type.String({ maxLength: 1024 }),
});

export type PlayerProfileRecord = Static<typeof PlayerProfileRecord>;
export type UserRecord = Static<typeof UserRecord>;
export type SessionRecord = Static<typeof SessionRecord>;
