// Gives each of the app's pictures (assets/imgs/ of a build) a copy named by its content, and
// points the built pages, scripts and styles at the copies: browsers then keep a picture for good
// and ask for it again only once it has changed. The plain names stay, for outside links and for
// the pictures whose address is kept in stored data rather than written into the code.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PICTURE = /\.(png|jpe?g|svg|webp|gif|ico)$/;
const CODE = /\.(js|css|html|webmanifest)$/;

/** profiles store this address as their picture, and the backend accepts it by that name */
export const KEPT_BY_NAME = new Set(['default-user.png']);

/** the name with eight characters of its content's hash before the extension */
export function versionedName(name, content) {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 8).toUpperCase();
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}-${hash}${name.slice(dot)}`;
}

/** the text with each `assets/imgs/<name>` of `renamed` pointing at its copy */
export function pointAtCopies(text, renamed) {
  return text.replace(/assets\/imgs\/([\w.-]+\.[a-z]+)(?![\w.-])/g, (whole, name) =>
    renamed.has(name) ? `assets/imgs/${renamed.get(name)}` : whole,
  );
}

/** Copies the pictures under their versioned names and rewrites the code beside them; answers the copies made. */
export function versionPictures(browserDir) {
  const pictures = path.join(browserDir, 'assets', 'imgs');
  if (!existsSync(pictures)) return 0;
  const renamed = new Map();
  for (const name of readdirSync(pictures)) {
    if (!PICTURE.test(name) || KEPT_BY_NAME.has(name)) continue;
    const versioned = versionedName(name, readFileSync(path.join(pictures, name)));
    copyFileSync(path.join(pictures, name), path.join(pictures, versioned));
    renamed.set(name, versioned);
  }
  for (const name of readdirSync(browserDir)) {
    if (!CODE.test(name)) continue;
    const file = path.join(browserDir, name);
    const text = readFileSync(file, 'utf8');
    const pointed = pointAtCopies(text, renamed);
    if (pointed !== text) writeFileSync(file, pointed);
  }
  return renamed.size;
}
