// How the searchable lists compare a typed text with a name: whatever the letter case, with the
// case rules of every language (a capital İ typed on a Turkish keyboard is an i), and with accents
// and other marks set aside.

/** the form of a text that searches compare */
export function searchForm(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      // the dotless i that some keyboards give for I
      .replace(/ı/g, 'i')
  );
}
