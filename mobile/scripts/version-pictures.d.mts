/**
 * Names picture copies by their content and points built code at them.
 */
export const KEPT_BY_NAME: Set<string>;
export function versionedName(name: string, content: Buffer | string): string;
export function pointAtCopies(text: string, renamed: Map<string, string>): string;
export function versionPictures(browserDir: string): number;
