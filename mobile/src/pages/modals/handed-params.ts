// The parameters an opener hands a modal page arrive as properties of the page; the page hands
// them on to the logic it owns. A parameter the opener left out keeps the logic's default.

export function handedParams<T extends object, K extends keyof T>(page: T, names: readonly K[]): Partial<Pick<T, K>> {
  const handed: Partial<Pick<T, K>> = {};
  for (const name of names) if (page[name] !== undefined) handed[name] = page[name];
  return handed;
}
