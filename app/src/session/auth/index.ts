export { AuthLayout, type AuthLayoutProps } from './AuthLayout';
export { AuthField, AUTH_FIELD_KINDS, type AuthFieldKind, type AuthFieldProps } from './AuthField';
export { Logo, type LogoProps, type LogoSize } from './Logo';
export { SocialAuth } from './SocialAuth';
export { TextLink, type TextLinkProps } from './TextLink';
export { AuthFormEnd, type AuthBanner, type AuthFormEndProps } from './AuthFormEnd';
export { SignInCodeOffer, type SignInCodeOfferProps } from './SignInCodeOffer';
