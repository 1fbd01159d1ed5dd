import { createApp } from 'vue';
import { createAppObject } from './App.ts';
import { appConfig } from './config.ts';
import { createAppContext } from './context.ts';
import { startHost } from './host/start.ts';
import { Navigator } from './navigator.ts';
import AppShell from './shell/AppShell.vue';
import './styles.css';
// The entry screen travels in the entry: as chunks of its own it would wait for a free connection
// behind the entry's files, a round trip more before the home screen is drawn. The loader's lazy
// import of it then resolves at once.
import './pages/main.ts';
import './pages/main.vue';

// The composition root: the browser host, the shared context, the navigation stack, the app
// object, then the entry screen.

async function start() {
  const { host, bindBack } = await startHost(appConfig); // protected values are read before any screen
  let navigator: Navigator | null = null;
  let topId = 0; // entries are numbered as they open: a lower number on top means the stack went back
  const app = createAppContext(host, appConfig, () => navigator!);
  const browser = bindBack(() => navigator?.backAction());
  navigator = new Navigator({
    app: () => app,
    placeholder: () =>
      Promise.all([import('./shell/PlaceholderPage.ts'), import('./shell/PlaceholderView.vue')]).then(([d, v]) => ({
        definition: d.default,
        view: v.default,
      })),
    exit: () => host.system.exit(),
    onChange: (top) => {
      if (!top) return;
      browser.showRoute(top.route);
      // Back from a screen that was waiting: its indicator must not stay over the screen below.
      if (top.id < topId) host.ui.hideLoading();
      topId = top.id;
    },
  });

  // the launch sign-in goes out first: every screen waits for its token
  createAppObject(app).launch();
  navigator.open('/' + appConfig.entryRoute);
  createApp(AppShell, { navigator }).mount('#app');
  await navigator.settled();
  // the launch picture stays until the entry screen is drawn
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
  // the worker that keeps the shell, and the offline and update notes, once the entry screen is
  // up: they are for the next start and the next outage, not for this one's first frame
  void import('./installable/register.ts');
}

void start();
