// Records the stand-in's training clip once with Chromium's own recorder (no encoder needed on the
// machine): a counting canvas for a few seconds, as WebM. This Chromium's recorder writes the clip's
// duration and cues, so the player can move about in it.
//   npx tsx dev/platform/media/recordClip.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../../e2e/chromium';

const SECONDS = 8;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  const page = await browser.newPage();
  // A script as text: the page runs it as written, without the helpers a compiler would add.
  const bytes = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    document.body.appendChild(canvas);
    const draw = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const started = performance.now();
    const tick = () => {
      const t = (performance.now() - started) / 1000;
      draw.fillStyle = 'hsl(' + ((t * 45) % 360) + ' 60% 40%)';
      draw.fillRect(0, 0, 160, 120);
      draw.fillStyle = '#fff';
      draw.font = 'bold 48px sans-serif';
      draw.fillText(String(Math.floor(t)), 64, 78);
      if (t < ${SECONDS}) requestAnimationFrame(tick);
    };
    tick();
    recorder.start();
    await new Promise((done) => setTimeout(done, ${SECONDS} * 1000));
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.stop();
    await stopped;
    return Array.from(new Uint8Array(await new Blob(parts).arrayBuffer()));
  })()`)) as number[];
  await browser.close();
  const out = path.join(path.dirname(new URL(import.meta.url).pathname), 'training-clip.webm');
  writeFileSync(out, Buffer.from(bytes));
  console.log('wrote ' + out + ' (' + bytes.length + ' bytes)');
}

void main();
