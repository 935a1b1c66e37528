// Checks on outside text that every part of the backend applies alike.

// C0 and C1 control characters: never part of a name, an address or a path
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export const hasControlCharacter = (text: string): boolean => CONTROL.test(text);

/** Outside text as a terminal may show it: each control character (an escape sequence's start among them) as a blank. */
export const printable = (text: string): string => text.replace(new RegExp(CONTROL.source, 'g'), ' ');

// half of a surrogate pair without its other half: not a character, and not valid UTF-8 once stored
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text);
