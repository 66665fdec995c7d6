import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const componentsDir = path.resolve(import.meta.dirname, '../node_modules/@ionic/core/components');

/** The toolkit's component modules that each module imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(componentsDir).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(path.join(componentsDir, file), 'utf8');
    graph.set(
      file,
      [...code.matchAll(/from\s*["']\.\/([\w.-]+\.js)["']/g)].map(([, name]) => name ?? ''),
    );
  }
  return graph;
}

/**
 * A pattern for the given components and the shared toolkit modules that only they import:
 * what start-up does not load when no screen of start-up shows those components. The shared
 * modules have hashed names that change with each toolkit release, so they are found from the
 * components' imports rather than listed.
 */
export function laterToolkitModules(components: readonly string[]): RegExp {
  const graph = importGraph();
  const later = new Set(components.map((name) => `${name}.js`));
  for (let grew = true; grew;) {
    grew = false;
    for (const file of [...later]) {
      for (const dependency of graph.get(file) ?? []) {
        if (later.has(dependency)) continue;
        const importers = [...graph].filter(([, imports]) => imports.includes(dependency));
        if (importers.every(([importer]) => later.has(importer))) {
          later.add(dependency);
          grew = true;
        }
      }
    }
  }
  const names = [...later].map((file) => file.replace(/[.-]/g, (c) => `\\${c}`)).join('|');
  return new RegExp(String.raw`node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?:${names})$`);
}
