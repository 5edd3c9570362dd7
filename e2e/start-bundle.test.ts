import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/platform/node/index';

// The first screen is plain markup: the script a start runs (the page's entry and what it imports
// statically) carries none of the toolkit. The toolkit comes with the parts of the app fetched
// once the first screen has settled, or when a tap asks for one of them.

const ASSETS = path.join(REPO_ROOT, 'dist', 'assets');
const TOOLKIT = /node_modules\/(@ionic\/|@stencil\/|ionicons\/components\/)/;

/** The files a module imports statically: `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`; not `import("./x.js")`. */
function staticImports(code: string): string[] {
  const found = code.matchAll(/\b(?:import\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s*[\w$]+)?\s*(?:from\s*)?|export\s*(?:\{[^}]*\}|\*(?:\s*as\s*[\w$]+)?)\s*from\s*)["'](\.\/[^"']+\.js)["']/g);
  return [...found].map((match) => path.basename(match[1]!));
}

/** The script files a start loads: the entry of index.html, those it preloads, and all they import statically. */
function startScripts(): string[] {
  const html = fs.readFileSync(path.join(REPO_ROOT, 'dist', 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((match) => path.basename(match[1]!));
  const seen = new Set<string>();
  const next = [...named];
  while (next.length > 0) {
    const file = next.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    next.push(...staticImports(fs.readFileSync(path.join(ASSETS, file), 'utf8')));
  }
  return [...seen];
}

function sourcesOf(file: string): string[] {
  return (JSON.parse(fs.readFileSync(path.join(ASSETS, `${file}.map`), 'utf8')) as { sources: string[] }).sources;
}

describe('the script a start runs', () => {
  it('finds static imports and leaves dynamic ones', () => {
    const code = 'import{a as b}from"./one-A1.js";import"./two-B2.js";import c,{d}from"./three-C3.js";export{e}from"./four-D4.js";const f=()=>import("./later-E5.js");';
    expect(staticImports(code)).toEqual(['one-A1.js', 'two-B2.js', 'three-C3.js', 'four-D4.js']);
  });

  it('carries none of the toolkit, which is built into a part fetched later', () => {
    const start = startScripts();
    expect(start.length).toBeGreaterThan(0);
    const toolkitAtStart = start.flatMap((file) => sourcesOf(file).filter((source) => TOOLKIT.test(source)).map((source) => `${file}: ${source}`));
    expect(toolkitAtStart).toEqual([]);
    // The toolkit is in the build all the same (the source maps name it where it is).
    const later = fs.readdirSync(ASSETS).filter((file) => file.endsWith('.js') && !start.includes(file));
    expect(later.some((file) => sourcesOf(file).some((source) => /node_modules\/@ionic\/core\//.test(source)))).toBe(true);
  });
});
