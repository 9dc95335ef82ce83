// npm run build:web: the production web export in dist/, made as the local stack makes its build
// (dev/web.mjs: tree shaking on). Settings come from EXPO_PUBLIC_* variables or .env.local.
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const { buildWeb } = await import('../dev/web.mjs');
await buildWeb({ outDir: 'dist', log: (line) => console.log(line) });
