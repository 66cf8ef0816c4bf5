// The yardstick app (bench/minimal-app) as an Expo project of its own, on the app's installed
// packages and pictures, for the benchmarks that build it beside the app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Writes the project under workDir and returns its folder. */
export function writeMinimalProject(repoDir: string, workDir: string): string {
  // bench/minimal-app/index.tsx reads ../../images: the same layout under the work folder
  const dir = path.join(workDir, 'bench', 'minimal-app');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.cpSync(path.join(repoDir, 'images'), path.join(workDir, 'images'), { recursive: true });
  fs.copyFileSync(
    path.join(repoDir, 'bench', 'minimal-app', 'index.tsx'),
    path.join(dir, 'index.tsx'),
  );
  const modules = fs.realpathSync(path.join(repoDir, 'node_modules'));
  fs.symlinkSync(modules, path.join(dir, 'node_modules'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'minimal', private: true, main: 'index.tsx' }),
    'app.json': JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js':
      "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(modules)}, ${JSON.stringify(path.join(workDir, 'images'))}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];\n` +
      'module.exports = config;\n',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

/** Exports the yardstick for the web into outDir (a plain `expo export`, offline). */
export function buildMinimalWeb(
  repoDir: string,
  workDir: string,
  outDir: string,
  extra: string[] = [],
): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extra];
  const result = spawnSync('npx', args, {
    cwd: writeMinimalProject(repoDir, workDir),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the yardstick's web export failed\n${result.stderr}`);
}
