// Lays out the built client for the native packages. The build addresses its files under /app/
// (where the service serves it); the native app's local server starts at its root and answers
// index.html for any path without a file extension. So the build goes under app/ and its page
// also at the root. The worker, its precache and the compressed copies stay out: the package
// holds the shell itself.
import { cpSync, existsSync, rmSync } from 'node:fs';

const dist = new URL('../dist/', import.meta.url);
const out = new URL('../native-web/', import.meta.url);
if (!existsSync(new URL('index.html', dist))) throw new Error('the client is not built: npm run build');

const LEFT_OUT = /(\.(br|gz)|[\\/]sw\.js|[\\/]workbox-[^\\/]*\.js)$/;
rmSync(out, { recursive: true, force: true });
cpSync(dist, new URL('app/', out), { recursive: true, filter: (path) => !LEFT_OUT.test(path) });
cpSync(new URL('index.html', dist), new URL('index.html', out));
console.log('native-web laid out from dist');
