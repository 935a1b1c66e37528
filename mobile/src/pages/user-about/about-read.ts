// A trader's Discord name and region, read one after the other from their profile.

export interface TraderAbout {
  discord: string;
  region: string;
  /** neither is known: "No information found" */
  empty: boolean;
}

type ValueReader = { getValue<T = unknown>(path: string, field: string): Promise<T | undefined> };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** a read that fails counts as a field that is not set */
export async function readAbout(auth: ValueReader, uid: string): Promise<TraderAbout> {
  const path = `Users/${uid}`;
  const discord = text(await auth.getValue(path, 'discord').catch(() => undefined));
  const region = text(await auth.getValue(path, 'region').catch(() => undefined));
  return { discord, region, empty: !discord && !region };
}
