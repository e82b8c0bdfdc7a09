import type { Texts } from '../section';

// The English texts of the section, which give its shape: onboarding.fr.ts and onboarding.ar.ts hold the
// same keys in French and Arabic.
export default {
  skip: 'Skip',
  start: 'Get Started',
  s1Title: 'Find Spaces Near You',
  s1Body: 'Discover top-rated football turfs, padel courts, and more across Morocco.',
  s2Title: 'Book Instantly',
  s2Body: 'Reserve your slot in seconds with instant confirmation. No calls, no waiting.',
  s3Title: 'Play with Friends',
  s3Body: 'Create groups, invite teammates, and organize your matches all in one place.',
  next: 'Next',
} as const satisfies Texts;
