// Exports the app into a temporary folder and prints what ships: the JavaScript (or
// Hermes bytecode) size, the fonts and other assets, and for the web the packages and
// files that take the most of the bundle, by the bytes their source maps attribute to them.
//
//   node scripts/bundle-sizes.mjs [--platform web|android] [--top 25] [--files 0]
//                                 [--dir <existing export>] [--keep]
//
// --dir reads an earlier export instead (made with --source-maps for the package table).
// --files N also lists the N largest source files. --keep leaves the export in place.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function readArgs(argv) {
  const args = { platform: 'web', top: 25, files: 0, dir: null, keep: false };
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i];
    const next = () => {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${name} needs a value`);
      return value;
    };
    if (name === '--platform') args.platform = next();
    else if (name === '--top') args.top = Number(next());
    else if (name === '--files') args.files = Number(next());
    else if (name === '--dir') args.dir = resolve(next());
    else if (name === '--keep') args.keep = true;
    else throw new Error(`unknown option ${name}`);
  }
  if (args.platform !== 'web' && args.platform !== 'android') throw new Error('--platform is web or android');
  return args;
}

function exportApp(platform) {
  const dir = mkdtempSync(join(tmpdir(), `bundle-sizes-${platform}-`));
  const run = spawnSync(
    'npx',
    // Hermes bytecode built with source maps leaves its debug data out, so it is measured without them.
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      dir,
      '--clear',
      ...(platform === 'web' ? ['--source-maps'] : []),
    ],
    { cwd: root, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
  return dir;
}

function listFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment, as relative base64 VLQ values. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64_VALUE.get(char);
    if (digit === undefined) throw new Error(`bad source map segment ${text}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of generated code per source file: each segment owns the code from its
 * column to the next segment's. Index maps (with sections) are read section by section.
 */
function bytesBySource(map, code) {
  const totals = new Map();
  const add = (source, bytes) => totals.set(source, (totals.get(source) ?? 0) + bytes);
  const lines = code.split('\n');
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  const seen = new Set();
  for (const { offset, map: part } of sections) {
    let sourceIndex = 0;
    part.mappings.split(';').forEach((lineMappings, lineIndex) => {
      const line = lines[offset.line + lineIndex];
      if (line === undefined) return;
      seen.add(offset.line + lineIndex);
      const startColumn = lineIndex === 0 ? offset.column : 0;
      let column = startColumn;
      const segments = [];
      for (const text of lineMappings.split(',')) {
        if (text === '') continue;
        const fields = decodeSegment(text);
        column += fields[0];
        if (fields.length >= 4) sourceIndex += fields[1];
        segments.push({ column, source: fields.length >= 4 ? part.sources[sourceIndex] : null });
      }
      // Code without a mapping (JSON modules, for one) still ships.
      const firstColumn = segments.length > 0 ? segments[0].column : line.length;
      if (firstColumn > startColumn) add('(unmapped)', Buffer.byteLength(line.slice(startColumn, firstColumn)));
      segments.forEach((segment, i) => {
        const end = i + 1 < segments.length ? segments[i + 1].column : line.length;
        add(segment.source ?? '(unmapped)', Buffer.byteLength(line.slice(segment.column, end)));
      });
    });
  }
  lines.forEach((line, index) => {
    if (!seen.has(index) && line !== '') add('(unmapped)', Buffer.byteLength(line));
  });
  return totals;
}

/** A source path as the map names it, relative to the project. */
function projectPath(source) {
  return source.replace(/\\/g, '/').replace(/^(\.\.\/|\.\/|\/)+/, '');
}

/** The npm package a source path belongs to, or the app's own top folder. */
function ownerOf(source) {
  const parts = projectPath(source).split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  if (parts.length === 1) return source;
  return `app: ${parts[0]}/`;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;
const plain = (bytes) => String(bytes).padStart(10);

function printTable(title, totals, count) {
  const rows = [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
  console.log(`\n${title}`);
  // Metro names its own polyfills with a leading NUL.
  for (const [name, bytes] of rows) console.log(`${plain(bytes)} ${kb(bytes)}  ${name.replace(/[\x00-\x1f]/g, '')}`);
}

const args = readArgs(process.argv.slice(2));
const dir = args.dir ?? exportApp(args.platform);
try {
  const files = listFiles(dir);
  const size = (file) => statSync(file).size;
  const bundles = files.filter((file) => /\.(js|hbc)$/.test(file) && file.includes(`${join('_expo', 'static')}`));
  // Native exports name assets by hash alone; the export's metadata keeps their extensions.
  const metadataFile = join(dir, 'metadata.json');
  const extensions = new Map();
  if (files.includes(metadataFile)) {
    const metadata = JSON.parse(readFileSync(metadataFile, 'utf8'));
    for (const platform of Object.values(metadata.fileMetadata ?? {})) {
      for (const asset of platform.assets ?? []) extensions.set(join(dir, asset.path), asset.ext);
    }
  }
  const fonts = files.filter((file) => /^(ttf|otf|woff2?)$/i.test(extensions.get(file) ?? file.split('.').pop()));
  const others = files.filter((file) => !bundles.includes(file) && !fonts.includes(file) && !file.endsWith('.map'));
  const sum = (list) => list.reduce((total, file) => total + size(file), 0);

  console.log(`platform ${args.platform}, export in ${args.keep || args.dir ? dir : '(removed)'}`);
  for (const file of bundles) console.log(`${plain(size(file))} ${kb(size(file))}  ${relative(dir, file)}`);
  console.log(`${plain(sum(bundles))} ${kb(sum(bundles))}  code in all`);
  console.log(`${plain(sum(fonts))} ${kb(sum(fonts))}  fonts (${fonts.length})`);
  console.log(`${plain(sum(others))} ${kb(sum(others))}  other files (${others.length})`);

  const bySource = new Map();
  for (const file of bundles) {
    // Hermes bytecode has no text to attribute.
    const mapFile = `${file}.map`;
    if (file.endsWith('.hbc') || !files.includes(mapFile)) continue;
    const code = readFileSync(file, 'utf8');
    for (const [source, bytes] of bytesBySource(JSON.parse(readFileSync(mapFile, 'utf8')), code)) {
      bySource.set(source, (bySource.get(source) ?? 0) + bytes);
    }
  }
  if (bySource.size === 0) {
    console.log('\n(no source map to attribute bytes: an export without --source-maps, or Hermes bytecode)');
  } else {
    const byOwner = new Map();
    for (const [source, bytes] of bySource) {
      const owner = ownerOf(source);
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + bytes);
    }
    printTable(`largest packages by mapped bytes (top ${args.top})`, byOwner, args.top);
    if (args.files > 0) {
      const byFile = new Map([...bySource].map(([source, bytes]) => [projectPath(source), bytes]));
      printTable(`largest source files (top ${args.files})`, byFile, args.files);
    }
  }
} finally {
  if (!args.keep && !args.dir) rmSync(dir, { recursive: true, force: true });
}
