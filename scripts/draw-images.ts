// Renders images/src/*.svg to the PNGs in public/images (npm run images).
// The PNGs are committed, so the build never needs this script.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'images/src');
const outDir = join(root, 'public/images');

// Text in the sources is set in DejaVu Sans, loaded from these files only.
const fontDir = '/usr/share/fonts/truetype/dejavu';
const fontFiles = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((f) => join(fontDir, f));

// Sources rendered at sizes other than their own; every other NAME.svg becomes NAME.png.
const sized: Record<string, [out: string, width: number][]> = {
  'icon.svg': [
    ['icon60.png', 60],
    ['icon-192.png', 192],
    ['icon-512.png', 512],
  ],
};

function main(): void {
  const missing = fontFiles.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    console.error(`Missing font file(s): ${missing.join(', ')}`);
    console.error('Install the Debian package fonts-dejavu-core (apt-get install fonts-dejavu-core).');
    process.exit(1);
  }
  const sources = readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort();
  for (const file of sources) {
    const svg = readFileSync(join(srcDir, file), 'utf8');
    const targets = sized[file] ?? [[file.replace(/\.svg$/, '.png'), 0]];
    for (const [out, width] of targets) {
      const png = new Resvg(svg, {
        font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
        fitTo: width > 0 ? { mode: 'width', value: width } : { mode: 'original' },
        logLevel: 'warn',
      }).render();
      writeFileSync(join(outDir, out), png.asPng());
      console.log(`${out.padEnd(28)} ${png.width}x${png.height}`);
    }
  }
}

main();
