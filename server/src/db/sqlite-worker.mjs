// Plain JS entry so worker threads can load the TypeScript module through tsx.
import { register } from 'tsx/esm/api';
register();
await import('./sqlite-worker-main.ts');
