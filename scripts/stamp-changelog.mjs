// Stamps the release-notes files in resources/changelog/locales: every summaryHash and
// sourceHash becomes the first 12 hex digits of the SHA-256 of the zh-CN text it translates
// (matched by release version and item id), and generatedAt the time of this run, zh-CN
// first since it is the source of the others. `--check` changes nothing and exits 1 when a
// file disagrees with zh-CN in versions, ids or types, or a hash is stale.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LOCALES_DIR = path.join(root, 'resources', 'changelog', 'locales');
const SOURCE = 'zh-CN';

export const sourceHash = (text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 12);

const readFile = (dir, tag) => JSON.parse(fs.readFileSync(path.join(dir, `${tag}.json`), 'utf8'));

/** The problems of one file against the zh-CN source; an empty list when it agrees. */
export function compareWithSource(source, file) {
  const problems = [];
  const shape = (doc) => doc.releases.map((r) => `${r.version}:${r.items.map((i) => `${i.id}/${i.type}`).join(',')}`).join(' ');
  if (shape(source) !== shape(file)) problems.push(`${file.locale}: releases, ids or types differ from ${SOURCE}`);
  for (const release of file.releases) {
    const src = source.releases.find((r) => r.version === release.version);
    if (!src) continue;
    if (release.summaryHash !== sourceHash(src.summary)) problems.push(`${file.locale} ${release.version}: stale summaryHash`);
    for (const item of release.items) {
      const srcItem = src.items.find((i) => i.id === item.id);
      if (srcItem && item.sourceHash !== sourceHash(srcItem.text)) problems.push(`${file.locale} ${release.version} ${item.id}: stale sourceHash`);
    }
  }
  return problems;
}

function stamp(source, file, at) {
  const releases = file.releases.map((release) => {
    const src = source.releases.find((r) => r.version === release.version);
    if (!src) throw new Error(`${file.locale}: ${release.version} is not in ${SOURCE}`);
    const { version, date, summary, items } = release;
    return {
      version,
      date,
      summary,
      summaryHash: sourceHash(src.summary),
      items: items.map(({ id, type, text }) => {
        const srcItem = src.items.find((i) => i.id === id);
        if (!srcItem) throw new Error(`${file.locale} ${version}: item ${id} is not in ${SOURCE}`);
        return { id, type, text, sourceHash: sourceHash(srcItem.text) };
      }),
    };
  });
  return { locale: file.locale, generatedAt: at, releases };
}

function main(argv) {
  const dir = LOCALES_DIR;
  const tags = fs.readdirSync(dir).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
  const others = tags.filter((t) => t !== SOURCE).sort();
  const source = readFile(dir, SOURCE);
  if (argv.includes('--check')) {
    const problems = [SOURCE, ...others].flatMap((tag) => compareWithSource(source, readFile(dir, tag)));
    for (const p of problems) console.error(p);
    return problems.length ? 1 : 0;
  }
  const start = Date.now();
  [SOURCE, ...others].forEach((tag, i) => {
    const stamped = stamp(source, readFile(dir, tag), new Date(start + i).toISOString());
    fs.writeFileSync(path.join(dir, `${tag}.json`), `${JSON.stringify(stamped, null, 2)}\n`);
  });
  console.log(`stamped ${1 + others.length} release-notes files`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main(process.argv.slice(2));
