// The wait benchmark's probe thread: the TypeScript of wait.ts through tsx, as loadThread.mjs does.
import { register } from 'tsx/esm/api';

register();
await import('./wait.ts');
