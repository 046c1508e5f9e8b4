// The OAuth library ships only as an ES module, which a CommonJS test runner cannot load; a worker
// thread loads it with Node's own module loader, and tsx lets it read the TypeScript sources.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);
