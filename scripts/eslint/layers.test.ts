import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/** The layer rule's findings for a module at `file` (relative to src/) holding `code`, under the project's own lint configuration. */
async function upward(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src', file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'kestrin/layers').map((message) => message.message);
}

describe('the layer rule of npm run lint', () => {
  it.each([
    ['sharing into screens', 'sharing/probe.ts', "import { pageHeader } from '../screens/common/header.ts';\nexport const probe = pageHeader;\n", ['src/sharing must not import from src/screens/: imports point downwards.']],
    ['places into sharing', 'places/probe.ts', "import { sms_message } from '../sharing/messages.ts';\nexport const probe = sms_message;\n", ['src/places must not import from src/sharing/: imports point downwards.']],
    ['screens into sharing (downwards)', 'screens/probe.ts', "import { sms_message } from '../sharing/messages.ts';\nexport const probe = sms_message;\n", []],
    ['a type of places into app (allowed)', 'app/probe.ts', "import type { Place } from '../places/place.ts';\nexport type Probe = Place;\n", []],
    ['a value of places into app', 'app/probe.ts', "import { present } from '../places/place.ts';\nexport const probe = present;\n", ['src/app must not import from src/places/: imports point downwards.']],
  ])('%s', async (_case, file, code, expected) => {
    expect(await upward(file, code)).toEqual(expected);
  });
});
