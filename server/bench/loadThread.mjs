// A thread of the load run: the TypeScript of load.ts through tsx, as scripts/start.mjs does.
import { register } from 'tsx/esm/api';

register();
await import('./load.ts');
