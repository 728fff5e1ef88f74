// Draws every icon and splash screen from assets/logo.svg on the theme colour: the web app's
// icons under public/img/icons/ here, the phone projects' through @capacitor/assets.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

const THEME = '#0b3d6e';
const LOGO = 'assets/logo.svg';
const OUT = 'public/img/icons';

mkdirSync(OUT, { recursive: true });
// "any" icons show the mark large; the maskable one keeps it inside the central safe circle.
for (const [name, size, markShare] of [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['maskable-512.png', 512, 0.8],
] as const) {
  const mark = await sharp(LOGO)
    .resize(Math.round(size * markShare))
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: THEME } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(`${OUT}/${name}`);
}

const colours = ['Color', 'ColorDark'].flatMap((tail) => [
  `--iconBackground${tail}`,
  THEME,
  `--splashBackground${tail}`,
  THEME,
]);
execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', ...colours], { stdio: 'inherit' });
