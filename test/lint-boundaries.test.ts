/*
 * Lints small pieces of source text under invented paths, using the ESLint configuration of the
 * folder above this one. The path decides which import rules apply, so no such file has to exist.
 * Both tables go through refusedBy: the first expects one message for each import, the second
 * expects none.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the layers apart, tried on one import each: what must be refused is
// refused, and what is allowed stays allowed.

// The files tried are in no TypeScript project, and the import rules need no types.
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..'), overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * Resolves to one entry for each lint message. Messages without a rule id, such as parse errors,
 * contribute their text instead, so a broken snippet shows its reason in the failed assertion.
 */
async function refusedBy(filePath: string, importLine: string): Promise<string[]> {
  // The exported array uses the import, so an unused-variable rule cannot add a message and upset
  // the count. This is why each row must bind its import to the name "imported".
  const [result] = await eslint.lintText(`${importLine}\nexport const used = [imported];\n`, { filePath });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('the import boundaries', () => {
  it.each([
    ['a folder import of the Node platform', 'src/ui/home/x.ts', "import { createNodePlatform as imported } from '../../platform/node';"],
    ['a file of the Node platform', 'src/library/x.ts', "import { createNodePlatform as imported } from '../platform/node/index';"],
    ['the bridge platform outside the page entry', 'src/ui/x.ts', "import { connectBridgePlatform as imported } from '../platform/bridge';"],
    ['Node itself above the platform', 'src/player/x.ts', "import { readFileSync as imported } from 'node:fs';"],
    ['a screen from the library', 'src/library/x.ts', "import { HomePageView as imported } from '../ui/home/home-page-view';"],
    ['a screen folder from the player', 'src/player/x.ts', "import { imported } from '../ui';"],
    ['the library from the core', 'src/core/x.ts', "import { Preferences as imported } from '../library/preferences';"],
    ['the core from the platform', 'src/platform/x.ts', "import { registry as imported } from '../core/registry';"],
    ['the app from the emulator', 'emulator/x.ts', "import { parseXml as imported } from '../src/player/xml';"],
    ['the registry from a view', 'src/ui/home/x.tsx', "import { registry as imported } from '../../core/registry';"],
    ['a service from a view', 'src/ui/albums/x.tsx', "import { Preferences as imported } from '../../library/preferences';"],
    ['the player service from a view hook', 'src/ui/home/use-x.ts', "import { HqplayerService as imported } from '../../player/hqplayer-service';"],
  ])('refuses %s', async (_name, filePath, importLine) => {
    // Checks the number of messages, not which rule sent them. Two rules refusing the same import
    // would fail here just as none would.
    expect(await refusedBy(filePath, importLine)).toHaveLength(1);
  });

  // Several rows mirror refused ones with a single difference: the same registry path passes from
  // the same view as a type import, and Preferences passes from x-controller.ts but not from
  // x.tsx.
  it.each([
    ['the page entry picking the bridge', 'src/ui/main.tsx', "import { connectBridgePlatform as imported } from '../platform/bridge';"],
    ['a test setting up a Node platform', 'src/ui/x.test.ts', "import { createNodePlatform as imported } from '../platform/node';"],
    ['a type from the registry in a view', 'src/ui/home/x.tsx', "import type { Screen as imported } from '../../core/registry';"],
    ['a controller finding a service', 'src/ui/home/x-controller.ts', "import { Preferences as imported } from '../../library/preferences';"],
    ['the one controller hook', 'src/ui/common/use-controller.ts', "import { registry as imported } from '../../core/registry';"],
    ['the platform contract from the core', 'src/core/x.ts', "import { platform as imported } from '../platform/current';"],
  ])('allows %s', async (_name, filePath, importLine) => {
    // Comparing with an empty list, not a length, makes a failure print the rule that objected.
    expect(await refusedBy(filePath, importLine)).toEqual([]);
  });
});
