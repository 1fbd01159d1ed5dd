import { definePage } from '../page.ts';

// Registered beside the region selection under the same title; it shows nothing.
export default definePage((ctx) => ({ state: ctx.reactive({}) }));
