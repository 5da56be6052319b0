/**
 * `npm run native:sync`: the web build, the Android and iOS projects generated when missing, the
 * Capacitor sync, and every declaration the projects need written into them. Running it again
 * changes nothing that is already right.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../capacitor.config';
import { declareInManifest } from './androidManifest';
import { declareInInfoPlist } from './iosInfoPlist';
import { NATIVE_FILES, PLATFORMS, PROJECT_ROOT } from './nativePaths';

/** The Capacitor CLI needs Node 22; an older Node runs it under npm's package of this one. */
const CLI_NODE_PACKAGE = 'node@22.24.0';
const CLI = join(PROJECT_ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command: string, args: readonly string[]): void {
  console.info(`> ${[command, ...args].join(' ')}`);
  execFileSync(command, args, { cwd: PROJECT_ROOT, stdio: 'inherit' });
}

/** npm itself, through the Node that runs this script: no shell, on every system. */
function npm(args: readonly string[]): void {
  const npmCli = process.env.npm_execpath;
  if (npmCli) run(process.execPath, [npmCli, ...args]);
  else run('npm', args);
}

function capacitor(args: readonly string[]): void {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) run(process.execPath, [CLI, ...args]);
  else npm(['exec', '--yes', `--package=${CLI_NODE_PACKAGE}`, '--', 'node', CLI, ...args]);
}

function rewrite(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after === before) {
    console.info(`${path}: already declares everything`);
    return;
  }
  writeFileSync(path, after);
  console.info(`${path}: declarations written`);
}

/** Writes the declarations into projects that exist; the CLI has made them by then. */
function writeDeclarations(): void {
  rewrite(NATIVE_FILES.androidManifest, declareInManifest);
  rewrite(NATIVE_FILES.iosInfoPlist, (text) => declareInInfoPlist(text, config.appId ?? ''));
}

function main(): void {
  npm(['run', 'build']);
  for (const platform of PLATFORMS) {
    if (!existsSync(join(PROJECT_ROOT, platform))) capacitor(['add', platform]);
  }
  capacitor(['sync']);
  writeDeclarations();
}

main();
