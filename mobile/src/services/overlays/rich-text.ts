// The few dialog messages of the app's own that carry emphasis and line breaks. The framework
// shows every message as text; these are drawn from their parts instead. Only the app's own
// template text is read for <b>, </b> and <br>: what it interpolates (a name, an address, a
// server's words) is always a text part, so outside text can never become an element.

export type RichPart = { text: string; bold: boolean } | { lineBreak: true };

export interface RichText {
  readonly parts: readonly RichPart[];
  /** the message as written, values as they are: for tests and logs, never drawn */
  readonly source: string;
}

const TAG = /(<b>|<\/b>|<br>)/;

/** rich`You can only add <b>${n} items</b> at a time`: the template's tags become emphasis and breaks */
export function rich(strings: TemplateStringsArray | readonly string[], ...values: unknown[]): RichText {
  const parts: RichPart[] = [];
  let bold = false;
  const text = (value: string) => {
    if (value) parts.push({ text: value, bold });
  };
  strings.forEach((chunk, i) => {
    for (const token of chunk.split(TAG)) {
      if (token === '<b>') bold = true;
      else if (token === '</b>') bold = false;
      else if (token === '<br>') parts.push({ lineBreak: true });
      else text(token);
    }
    if (i < values.length) text(String(values[i]));
  });
  let source = '';
  strings.forEach((chunk, i) => (source += chunk + (i < values.length ? String(values[i]) : '')));
  return { parts, source };
}

export function isRichText(message: unknown): message is RichText {
  return typeof message === 'object' && message !== null && Array.isArray((message as RichText).parts);
}

/** the message as plain text, a line break for each break */
export function plainText(message: string | RichText | undefined): string | undefined {
  if (!isRichText(message)) return message;
  return message.parts.map((part) => ('lineBreak' in part ? '\n' : part.text)).join('');
}

/** the message as the app wrote it: a rich message's source, a plain one as it is */
export function messageSource(message: string | RichText | undefined): string | undefined {
  return isRichText(message) ? message.source : message;
}

/** Replaces what `element` shows by the message's parts: text nodes, <b> and <br> elements. */
export function drawRichText(element: Element, message: RichText): void {
  const doc = element.ownerDocument;
  const nodes = message.parts.map((part) => {
    if ('lineBreak' in part) return doc.createElement('br');
    if (!part.bold) return doc.createTextNode(part.text);
    const bold = doc.createElement('b');
    bold.textContent = part.text;
    return bold;
  });
  element.replaceChildren(...nodes);
}
