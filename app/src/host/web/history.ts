// The browser's back button acts as the phone's back key: the top screen's back action runs
// first. One guard entry is kept in the history so every back press reaches us; the address
// shows the top route (a reload starts again at the entry screen).

export function bindBrowserBack(backAction: () => void): { showRoute(route: string): void } {
  const base = location.pathname + location.search;
  history.replaceState({ velquor: 'base' }, '', base);
  history.pushState({ velquor: 'guard' }, '', base);
  window.addEventListener('popstate', () => {
    history.pushState({ velquor: 'guard' }, '', location.pathname + location.search + location.hash);
    backAction();
  });
  return {
    showRoute(route) {
      history.replaceState(history.state, '', `${location.pathname}${location.search}#/${route}`);
    },
  };
}
