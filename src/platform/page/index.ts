// What the page tells the browser and assistive technology about itself. A phone's app has no page: there the
// system knows the app's language from its own settings.

/** The language the page's texts are in (a BCP 47 tag), so that a screen reader speaks them in it. */
export function declarePageLanguage(language: string, doc: Document | undefined = globalThis.document): void {
  if (doc?.documentElement && language) doc.documentElement.lang = language;
}
