// Plain JS entry so the decoding process can load the TypeScript module through tsx.
import { register } from 'tsx/esm/api';
register();
await import('./decode-child-main.ts');
