// `npm start`: the shell built against the local platform stand-in, both served from one address.
import path from 'node:path';
import { buildShell, repoRoot } from './build';
import { startPlatform } from './platform/server';
import { DEVELOPMENT_PASSWORD } from './platform/routes/account';

const port = Number(process.env.PORT ?? 8088);
const secondPort = Number(process.env.SECOND_PORT ?? 0);
// The member's app unless asked otherwise: the development form (developer menu rows, debug lines
// under notifications, file ids in toast titles, trace logging) is for whoever works on the shell.
const development = ['true', '1'].includes(process.env.ZOLVA_DEVELOPMENT ?? '');
// A build folder of its own per port: the port is built into the shell, so a second run on another
// port would otherwise rebuild the first one's files under it. (`www/` stays the packaged web root.)
const wwwDir = path.join(repoRoot, 'www-dev', String(port));

// Listen first: a busy port should fail before a build is spent on it.
const platform = await startPlatform({ port, secondPort, wwwDir }).catch((err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `port ${port} is in use: set PORT to another port` : err);
  process.exit(1);
});

try {
  console.log('building the shell...');
  await buildShell({ domain: platform.url, outDir: wwwDir, development, quiet: true });
} catch (err) {
  console.error('the shell did not build:', err);
  await platform.close();
  process.exit(1);
}

console.log(
  `\nZolva shell${development ? ' (development form)' : ''} against the platform stand-in: open ${platform.url}/`,
);
console.log("the layout is made for a phone: view it at phone size (390 x 844) in the browser's device mode");
const password = process.env.ZOLVA_STANDIN_PASSWORD || DEVELOPMENT_PASSWORD;
console.log(`log in as ada@sorvik.example with the password ${password}`);
console.log(`(foreign origin for frame tests: ${platform.secondUrl}/; Ctrl-C stops)`);

const stop = () => {
  platform.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
