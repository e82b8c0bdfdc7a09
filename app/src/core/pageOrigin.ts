/**
 * The origin the app was loaded from, when that is where its service lives. On a phone the app is
 * loaded from no server: its service is the build's configured address, so there is none here
 * (the web build's variant is pageOrigin.web.ts).
 */
export function pageOrigin(): string | null {
  return null;
}
