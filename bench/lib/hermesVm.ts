/**
 * Hermes' command-line VM (`hermes-engine-cli`: an older Hermes than the phones', but the same
 * kind of engine, an interpreter without a JIT) and a build of the app's code for it: every
 * TypeScript source through babel-preset-expo as Metro calls it for a Hermes phone build, then with
 * classes compiled away, since that VM has none.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = path.join(__dirname, '..', '..');
const BIN = path.join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const OUT = path.join(ROOT, 'bench', '.build', 'hermes');

const babelForHermes: Plugin = {
  name: 'babel-for-hermes',
  setup(context) {
    context.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      const options = { filename: args.path, babelrc: false, configFile: false, sourceType: 'module' as const };
      const app = await transformAsync(source, {
        ...options,
        presets: ['babel-preset-expo'],
        caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false } as never,
      });
      // A second pass: in the first these would run before the types are stripped.
      const lowered = await transformAsync(app?.code ?? '', {
        ...options,
        plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
      });
      return { contents: lowered?.code ?? '', loader: 'js' };
    });
  },
};

/** The entry and what it imports as one script for the VM (esbuild only joins the modules). */
export async function buildForHermes(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'esnext',
    alias: { '@': path.join(ROOT, 'src') },
    plugins: [babelForHermes],
  });
  return bundle.outputFiles[0]!.text;
}

/** Compiles the script ahead to optimised bytecode, as a release build ships it, runs it, gives its output. */
export function runOnHermes(name: string, script: string): string {
  mkdirSync(OUT, { recursive: true });
  const source = path.join(OUT, `${name}.js`);
  const bytecode = path.join(OUT, `${name}.hbc`);
  writeFileSync(source, script);
  const compiled = spawnSync(path.join(BIN, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr}`);
  const run = spawnSync(path.join(BIN, 'hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 1 << 22 });
  if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr}${run.stdout}`);
  return run.stdout;
}
