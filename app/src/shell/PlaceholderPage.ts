import { definePage } from '../page.ts';

// Shown for screens whose own page is not in this build yet; it names the route it stands for.
export default definePage((ctx) => ({ state: ctx.reactive({ route: ctx.route }) }));
