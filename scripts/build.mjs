// The production build, its page carrying the policy that names the platform server:
//   VIRELDA_SERVER_ORIGIN=https://plataforma.example.org npm run build
// Settings given in the environment become build defines; further arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { BUILD_ENV } from './build-settings.mjs';

const args = ['ng', 'build', ...process.argv.slice(2)];
for (const name of ['VIRELDA_SERVER_ORIGIN', 'VIRELDA_WEBSITE_URL']) {
  if (process.env[name]) args.push('--define', `${name}=${JSON.stringify(process.env[name])}`);
}
const run = (command, commandArgs) => spawnSync(command, commandArgs, { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } }).status ?? 1;
const status = run('npx', args) || run(process.execPath, [new URL('csp.mjs', import.meta.url).pathname, '--dist']);
process.exit(status);
