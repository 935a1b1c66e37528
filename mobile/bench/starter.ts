// A blank Ionic + Angular starter of the versions this repository installs, made and built in a
// temporary folder from the npm registry, for the benchmarks to measure the app beside: a shell
// with a router outlet and one lazy "Home" page with a header and a short text, as the
// framework's blank template has it. The build is kept (by the versions it was made of) for the
// next run.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../scripts/precompress.mjs';

/**
 * This file sits in mobile/bench, so two steps up from its own folder reach the repository root.
 * Taking the path from import.meta.url keeps that true whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Each name must be present in the root node_modules, because `installed` reads its package.json
 * there; a missing one throws before a folder is made or npm is started.
 */
const DEPENDENCIES = [
  '@angular/common',
  '@angular/compiler',
  '@angular/core',
  '@angular/forms',
  '@angular/platform-browser',
  '@angular/router',
  '@ionic/angular',
  'ionicons',
  'rxjs',
  'tslib',
  'zone.js',
];
const DEV_DEPENDENCIES = ['@angular/build', '@angular/cli', '@angular/compiler-cli', 'typescript'];

/** the version of a package as this repository installed it */
const installed = (name: string): string =>
  JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version;

/**
 * The map holds exact versions and no ranges, so npm cannot pick a newer release of a listed
 * package. What those packages depend on in turn is still resolved by npm at install time.
 */
const pinned = (names: string[]) => Object.fromEntries(names.map((name) => [name, installed(name)]));

/** the text the starter's one page shows once it is drawn */
export const STARTER_READY_TEXT = 'Ready to create an app?';

/**
 * Keys are paths inside the starter's folder and values are the whole text of each file. Every
 * text here goes into the hash that names the folder, so an edit to one of them leads to a new
 * folder and a new build.
 */
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify({
    version: 1,
    projects: {
      starter: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: 'dist',
              index: 'src/index.html',
              browser: 'src/main.ts',
              polyfills: ['zone.js'],
              tsConfig: 'tsconfig.json',
              styles: ['src/global.css'],
              outputHashing: 'all',
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      target: 'ES2022',
      module: 'preserve',
      moduleResolution: 'bundler',
      lib: ['ES2022', 'dom'],
      skipLibCheck: true,
      experimentalDecorators: true,
      importHelpers: true,
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Ionic App</title>
  <base href="/" />
  <meta name="color-scheme" content="light dark" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
  <meta name="format-detection" content="telephone=no" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/global.css': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((sheet) => `@import '@ionic/angular/css/${sheet}.css';`)
    .join('\n'),
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
`,
  'src/app/home/home.page.ts': `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-home',
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Blank</ion-title></ion-toolbar>
      </ion-header>
      <div id="container">
        <strong>${STARTER_READY_TEXT}</strong>
        <p>Start with Ionic <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
      </div>
    </ion-content>
  \`,
  styles: [
    '#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }',
    '#container strong { font-size: 20px; line-height: 26px; }',
    '#container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }',
  ],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}
`,
};

/** Makes and builds the starter unless a build of the same versions is kept; answers its built folder. */
export function buildStarter(log: (line: string) => void = console.log): string {
  // Made before the look for a kept build, because the versions in it are part of the key: after
  // an upgrade in the repository the old build is no longer found.
  const packageJson = {
    name: 'ionic-angular-blank-starter',
    private: true,
    dependencies: pinned(DEPENDENCIES),
    devDependencies: pinned(DEV_DEPENDENCIES),
  };
  // The manifest and the file texts are hashed together, so one changed version or one changed
  // character gives another key. Twelve hex digits are 48 bits, plenty to keep a few folders apart
  // while the path stays short.
  const key = createHash('sha256')
    .update(JSON.stringify([packageJson, FILES]))
    .digest('hex')
    .slice(0, 12);
  const dir = path.join(os.tmpdir(), `swaplark-blank-starter-${key}`);
  // Angular's application builder puts the browser files in a `browser` folder under its output
  // path, so 'dist' in angular.json becomes dist/browser here. The two must change together.
  const built = path.join(dir, 'dist', 'browser');
  // index.html stands for a finished build. A folder where the install or the build failed before
  // writing it lacks the file, so the next run writes the sources again and repeats both steps in
  // the same folder.
  if (existsSync(path.join(built, 'index.html'))) return built;

  log(`Making a blank Ionic ${installed('@ionic/angular')} + Angular ${installed('@angular/core')} starter in ${dir}`);
  // Names such as src/app/home/home.page.ts need their parent folders first. The recursive mkdir
  // makes them, the starter's folder included, and accepts those that exist from an earlier
  // attempt.
  for (const [name, text] of Object.entries({ ...FILES, 'package.json': JSON.stringify(packageJson, null, 2) })) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The call blocks until npm ends and throws on a failing exit code, so the build below does not
  // start on a broken install. With --prefer-offline, packages in npm's cache are used before the
  // registry is asked.
  execFileSync(npm, ['install', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'], {
    cwd: dir,
    stdio: 'inherit',
  });
  // Running the CLI's script with the current Node picks the copy just installed in the starter,
  // not a global one, and needs no shell wrapper. The analytics variable keeps the CLI from
  // stopping at a question.
  execFileSync(process.execPath, [path.join(dir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // served as the app is: with compressed copies beside its files
  precompress(built);
  return built;
}
