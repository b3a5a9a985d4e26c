// Bundles the server into dist/main.js for Node 20. The contract workspace package is
// TypeScript source, so it goes into the bundle; every other package stays an import.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const externalPackages = {
  name: 'external-packages',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path === '@quorvia/contract' || args.path.startsWith('@quorvia/contract/')) {
        return undefined;
      }
      return { path: args.path, external: true };
    });
  },
};

const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [externalPackages],
};

await build({
  ...common,
  entryPoints: [join(root, 'src/main.ts')],
  outfile: join(root, 'dist/main.js'),
});
// The offline transcription's worker runs as a process of its own, found beside main.js.
await build({
  ...common,
  entryPoints: [join(root, 'src/infra/engines/transcription/whisperWorker.ts')],
  outfile: join(root, 'dist/whisperWorker.js'),
});
// Operator commands (companies, error reports) run against the same database as the server.
await build({
  ...common,
  entryPoints: [join(root, 'src/cli/main.ts')],
  outfile: join(root, 'dist/cli.js'),
});
