// Initial JavaScript of the production build (the entry script and every module the page preloads
// with it) as a ratio to a blank Ionic tabs app's: three tab pages with a header and content each,
// written to a temporary folder, built with the same installed Angular and Ionic in the same run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve('.');
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** Files of the blank tabs app, importing Ionic's parts from their own entry points. */
function blankTabsApp(): Record<string, string> {
  const tab = (n: number) => `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab${n}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`<ion-header [translucent]="true"><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content [fullscreen]="true"><p>Tab ${n} page</p></ion-content>\`,
})
export class Tab${n}Page {}
`;
  return {
    'angular.json': JSON.stringify({
      version: 1,
      newProjectRoot: 'projects',
      projects: {
        blank: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                index: 'src/index.html',
                outputPath: 'dist',
              },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        types: [],
      },
      files: ['src/main.ts'],
    }),
    'src/index.html': `<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Blank</title><base href="/" /></head><body><app-root></app-root></body></html>`,
    'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err) => console.error(err));
`,
    'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppComponent {}
`,
    'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
`,
    'src/app/tabs/tabs.routes.ts': `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
    'src/app/tabs/tabs.page.ts': `import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: \`<ion-tabs><ion-tab-bar slot="bottom">
    <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
    <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
    <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
  </ion-tab-bar></ion-tabs>\`,
})
export class TabsPage {
  environmentInjector = inject(EnvironmentInjector);
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
    'src/app/tab1.page.ts': tab(1),
    'src/app/tab2.page.ts': tab(2),
    'src/app/tab3.page.ts': tab(3),
  };
}

/** Production build of the workspace in `cwd` into `outputPath`. */
function build(cwd: string, outputPath: string): void {
  const r = spawnSync(
    join(ROOT, 'node_modules/.bin/ng'),
    ['build', '--configuration', 'production', '--output-path', outputPath],
    { cwd, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (r.status !== 0) throw new Error(`build in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

/**
 * Bytes of the scripts the built page runs before it starts: its entry scripts and every module
 * they import statically, at any depth (dynamic imports load later).
 */
function initialJs(browserDir: string): { bytes: number; files: number } {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const todo = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let bytes = 0;
  for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(browserDir, name), 'utf8');
    bytes += Buffer.byteLength(code);
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g))
      todo.push(m[1]);
  }
  return { bytes, files: seen.size };
}

function main(): void {
  const tmp = mkdtempSync(join(tmpdir(), 'velto-first-load-'));
  try {
    const blank = join(tmp, 'blank');
    for (const [path, text] of Object.entries(blankTabsApp())) {
      mkdirSync(dirname(join(blank, path)), { recursive: true });
      writeFileSync(join(blank, path), text);
    }
    symlinkSync(join(ROOT, 'node_modules'), join(blank, 'node_modules'), 'dir');
    build(blank, join(tmp, 'blank-dist'));
    build(ROOT, join(tmp, 'app-dist'));
    const app = initialJs(join(tmp, 'app-dist/browser'));
    const base = initialJs(join(tmp, 'blank-dist/browser'));
    console.log(`initial JS of the app: ${kB(app.bytes)} in ${app.files} files`);
    console.log(`initial JS of a blank Ionic tabs app: ${kB(base.bytes)} in ${base.files} files`);
    console.log(`ratio: ${(app.bytes / base.bytes).toFixed(2)}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
