import { definePage } from '../page.ts';
import { findRoute } from '../routes.ts';

// Shown for screens whose own page is not in this build yet; it names the screen it stands for.
// A screen that draws its own header has no title bar to go back with, so this one offers it.
export default definePage((ctx) => {
  const info = findRoute(ctx.route);
  return {
    state: ctx.reactive({ route: ctx.route, title: info?.title ?? '', ownHeader: info?.ownHeader === true }),
    back() {
      ctx.nav.back();
    },
  };
});
