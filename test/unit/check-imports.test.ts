/*
 * Runs the import checker on short source texts held in tables, each under an invented path, since
 * the path decides which rules apply. One table gives texts that must be reported with part of the
 * expected message, and the next gives near relatives of them that must pass without a report. A
 * last test takes the import reader by itself and checks that it finds the module name in each
 * written form.
 */
import { describe, expect, it } from 'vitest';
import { checkFile, importsOf } from '../../scripts/check-imports';

describe('import check', () => {
  // Type-only, re-exporting, multi-line and dynamic imports break a rule just as a plain import
  // does. The last rows follow a file URL through a variable, even one named $u with a space
  // before the dot, to the place where its pathname is read.
  it.each([
    ['src/shared/a.ts', "import { x } from '../main/core';", 'shared code imports ../main/core'],
    ['src/shared/a.ts', "import type { Kit } from '../renderer/kit';", 'shared code imports ../renderer/kit'],
    ['src/shared/a.ts', "import { createHash } from 'node:crypto';", 'Node built-in node:crypto'],
    ['src/shared/a.ts', "import { readFileSync } from 'fs';", 'Node built-in fs'],
    ['src/shared/a.ts', "const m = await import('path');", 'Node built-in path'],
    ['src/renderer/views/a.ts', "export { collect } from '../../main/collectors/collect';", 'window code imports core code'],
    ['src/renderer/a.ts', "import {\n  Database,\n} from '../main/store/database';", 'window code imports core code'],
    ['src/main/a.ts', "import { sampleSession } from '../../test/support/session';", 'imports test support'],
    ['src/renderer/kit/a.ts', "import { startInspection } from '../views/inspect';", 'the kit imports a screen'],
    ['src/renderer/kit/a.ts', "import type { RouteId } from '../shell/routes';", 'the kit imports the shell'],
    ['src/renderer/views/a/b.ts', "import type { ScreenContext } from '../../shell/views';", 'a screen imports the shell'],
    ['src/main/collectors/a.ts', "import { normalizeSensors } from '../telemetry/sensors';", 'a collector imports the live telemetry'],
    ['scripts/a.mjs', "const root = new URL('..', import.meta.url).pathname;", 'use fileURLToPath'],
    ['src/main/a.ts', "const p = pathToFileURL(file).pathname;", 'use fileURLToPath'],
    ['scripts/a.mjs', "const here = new URL('../fixtures/', import.meta.url);\nconst dir = join(here.pathname, 'x');", 'use fileURLToPath'],
    ['test/e2e/a.ts', "let $u = pathToFileURL(f);\nread($u .pathname);", 'use fileURLToPath'],
  ])('%s: %s', (file, text, message) => {
    // Joining the messages lets a row pass when the checker reports other problems as well. No
    // report gives an empty string, which contains none of the messages, so a missed problem
    // fails.
    expect(checkFile(file, text).map((p) => p.message).join('; ')).toContain(message);
  });

  // Several rows turn a refused one round: telemetry may import a collector, and a .test.ts file
  // may import test support. In the last row the first statement has no semicolon, so the
  // import.meta.url on the next line must not be taken as part of page, whose pathname may be
  // read.
  it.each([
    ['src/shared/a.ts', "import { TESTS } from './catalogue';\n// import { x } from 'node:fs';"],
    ['src/renderer/a.ts', "import { APP_ORIGIN } from '../shared/operations';"],
    ['src/renderer/shell/a.ts', "import { SCREENS } from './views';\nimport { api } from '../kit/api';\nconst m = import('../views/inspect');"],
    ['src/renderer/views/a.ts', "import type { ScreenContext } from '../kit/screen';"],
    ['src/main/telemetry/a.ts', "import { normalizeSensors } from '../collectors/sensors';"],
    ['src/main/a.ts', "import { readFileSync } from 'node:fs';\nimport { TESTS } from '../shared/catalogue';"],
    ['src/shared/a.test.ts', "import { readFileSync } from 'node:fs';"],
    ['src/main/a.test.ts', "import { sampleSession } from '../../test/support/session';"],
    ['src/main/a.ts', "const ok = new URL(frameUrl).pathname === '/display.html';"],
    ['scripts/a.mjs', "const root = fileURLToPath(new URL('..', import.meta.url));"],
    ['src/main/a.ts', "const page = new URL(frameUrl)\nconst here = new URL('.', import.meta.url);\nif (page.pathname === '/x') open(fileURLToPath(here));"],
  ])('allows %s: %s', (file, text) => {
    // The whole list must be empty, so a report from an unrelated rule fails the row too.
    expect(checkFile(file, text)).toEqual([]);
  });

  it('reads every import form', () => {
    const text = "import a from 'a';\nimport type { B } from 'b';\nexport * from 'c';\nimport 'd';\nawait import('e');\nrequire('f');";
    // Order and extra entries are ignored here; only a missing name fails.
    expect(importsOf(text)).toEqual(expect.arrayContaining(['a', 'b', 'c', 'd', 'e', 'f']));
  });

});
