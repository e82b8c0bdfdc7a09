/** The phone draws its own focus highlight for keyboards and switch access, and cuts its own fields; nothing to add. */
export function BrowserStyles() {
  return null;
}
