#!/usr/bin/env node
// Checks the import rules that keep the folders of lib/ in layers (.dependency-cruiser.cjs): in a
// scratch tree that holds every folder lib/ has today plus one the rules have never heard of, it
// plants an import from each folder to each other one, and runs the cruiser with the app's own
// rules over it. For every pair of folders at least one direction must be refused, so no two
// folders can ever import each other whatever the list's order; an import from lib/sync to
// lib/store must be refused by name; and a tree of one folder importing only itself must pass.
//
//   node scripts/check-lib-layers.mjs           run the check
//   --keep                                      leave the scratch folder for a look
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
const UNPLACED = 'notYetPlaced';

const folders = readdirSync(path.join(root, 'lib')).filter((name) =>
  statSync(path.join(root, 'lib', name)).isDirectory(),
);
const all = [...folders, UNPLACED];

function plant(dir, files) {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./*'] } }, include: ['**/*.ts'] }),
  );
}

/** The cruiser's violations over `dir`'s lib/, as `from → to` strings with the rule's name. */
function cruise(dir) {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'depcruise'),
    ['--config', path.join(root, '.dependency-cruiser.cjs'), '--output-type', 'json', 'lib'],
    { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (!result.stdout) throw new Error(`depcruise gave no output: ${result.stderr}`);
  const { summary } = JSON.parse(result.stdout);
  return summary.violations.map((v) => ({ from: v.from, to: v.to, rule: v.rule.name }));
}

const problems = [];
const scratch = mkdtempSync(path.join(tmpdir(), 'lib-layers-'));
try {
  // Every folder imports every other one, half of them through the alias the app uses.
  const files = {};
  for (const a of all) {
    files[`lib/${a}/target.ts`] = 'export const here = 1;\n';
    all.forEach((b, index) => {
      if (a === b) return;
      const specifier = index % 2 === 0 ? `@/lib/${b}/target` : `../${b}/target`;
      files[`lib/${a}/to_${b}.ts`] = `import { here } from '${specifier}';\nexport const there = here;\n`;
    });
  }
  // A test may reach above its folder: it must not be refused.
  files['lib/sync/fromTest.test.ts'] = "import { here } from '@/lib/store/target';\nexport const there = here;\n";
  plant(path.join(scratch, 'pairs'), files);
  const refused = new Map(cruise(path.join(scratch, 'pairs')).map((v) => [v.from, v]));

  for (let i = 0; i < all.length; i += 1) {
    for (let j = i + 1; j < all.length; j += 1) {
      const [a, b] = [all[i], all[j]];
      if (!refused.has(`lib/${a}/to_${b}.ts`) && !refused.has(`lib/${b}/to_${a}.ts`)) {
        problems.push(`lib/${a}/ and lib/${b}/ may import each other`);
      }
    }
  }
  const syncToStore = refused.get('lib/sync/to_store.ts');
  if (syncToStore?.rule !== 'lib-sync-not-upward') {
    problems.push(`an import from lib/sync to lib/store is ${syncToStore ? `refused by ${syncToStore.rule}` : 'allowed'}`);
  }
  if (!refused.has(`lib/${UNPLACED}/to_model.ts`)) problems.push(`a folder outside the list may import lib/model`);
  if (refused.has('lib/sync/fromTest.test.ts')) problems.push('a test importing above its folder is refused');

  // Imports within one folder, and from the top folder down, pass.
  plant(path.join(scratch, 'clean'), {
    'lib/store/a.ts': "import { b } from './b';\nimport { here } from '@/lib/storeBase/target';\nexport const a = b + here;\n",
    'lib/store/b.ts': 'export const b = 1;\n',
    'lib/storeBase/target.ts': 'export const here = 1;\n',
  });
  const clean = cruise(path.join(scratch, 'clean'));
  if (clean.length > 0) problems.push(`a clean tree is refused: ${clean.map((v) => `${v.from} → ${v.to}`).join('; ')}`);

  if (problems.length > 0) {
    console.error(`check-lib-layers: the import rules let through what they must refuse:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `check-lib-layers: ${all.length} folders, ${refused.size} of ${all.length * (all.length - 1)} planted imports refused: no pair imports both ways; lib/sync → lib/store refused`,
    );
  }
} finally {
  if (keep) console.log(`check-lib-layers: scratch left in ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}
