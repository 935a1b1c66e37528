// How the app uses the component library. Every screen defines the Ionic elements it shows, from
// @ionic/core/components, and uses them in its template as plain custom elements
// (CUSTOM_ELEMENTS_SCHEMA); so each element's code loads with the first screen that shows it.
// Nothing imports @ionic/angular/standalone: that one module holds the Angular wrapper of every
// element and imports them all, so any import of it would bring every element the app uses
// anywhere into the first download. What the wrappers did that the app needs is in this folder:
// the set-up, the overlay and menu controllers, and the Angular pages inside ion-nav.

/** The value an Ionic input, search bar or radio group reports with its ionInput or ionChange. */
export const eventValue = (event: Event): unknown => (event as CustomEvent<{ value?: unknown }>).detail?.value;

/** The text an Ionic input or search bar holds after its ionInput. */
export function eventText(event: Event): string {
  const value = eventValue(event);
  return typeof value === 'string' ? value : '';
}

/** Defines each element once; a definition given twice is harmless. */
export function defineElements(...definitions: (() => void)[]): void {
  for (const define of definitions) define();
}
