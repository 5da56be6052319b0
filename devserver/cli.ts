import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeDatabase, readSettings, USAGE } from './settings';
import { startDevServer } from './server';

/** `npm start`: the development backend with the app, until Ctrl+C. */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const settings = readSettings(args, process.env);
  const server = await startDevServer({
    ...settings,
    log: (line) => {
      console.log(line);
    },
  });
  console.log(
    [
      '',
      'Tovari development backend is running.',
      // Printed before "Open": the test harness reads the instance's own address from it.
      ...(server.publicOrigin === server.origin ? [] : [`  This instance ${server.origin}`]),
      `  Open          ${server.publicOrigin}`,
      `  Demo account  ${settings.demoAccount.email} (its password is set by TOVARI_DEMO_PASSWORD, or was printed once at the first start)`,
      `  Data folder   ${settings.dataDir}${settings.databaseUrl === undefined ? ' (delete it to start fresh)' : ''}`,
      `  Database      ${describeDatabase(settings)}`,
      `  Speech        ${server.speechEngine ?? 'none: voicemail processing will fail until pocketsphinx is installed or TOVARI_STT_COMMAND is set'}`,
      `  Audio         ${server.audioConverter ?? 'no converter: install sox or ffmpeg to process voicemails'}`,
      '',
    ].join('\n'),
  );
  const oldDataDir = join(fileURLToPath(new URL('..', import.meta.url)), '.data');
  if (existsSync(oldDataDir) && resolve(settings.dataDir) !== resolve(oldDataDir)) {
    console.log(
      [
        `  Note          ${oldDataDir} is the data folder of an earlier version and is not used any more.`,
        `                To keep its accounts and data, stop the server and put it in place of ${settings.dataDir}`,
        '                (or start with --data-dir outside the project); otherwise delete it.',
        '',
      ].join('\n'),
    );
  }
  const stop = () => {
    console.log('Stopping the development backend...');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
