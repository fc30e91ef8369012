/*
 * Lints one-line sources through the project's real ESLint config and checks which import
 * restrictions fire. Each case pairs a source with a file path, because the path decides which
 * config blocks apply. Refused imports must give exactly one message, and permitted ones an empty
 * list.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Config lookup and the relative paths in the cases start from this folder, wherever the test run
 * is launched.
 */
const eslint = new ESLint({ cwd: import.meta.dirname });

/** The import rules broken by one line of source linted as the file `filePath`. */
async function importRulesBroken(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath });
  // The imported names are unused, so other rules report too; filtering by rule id keeps those
  // messages out of the exact comparisons.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

describe('layer doors in the lint config', () => {
  // The specifiers exercise different patterns: `../signIn` is caught as leaving the scene's
  // folder, while `../../scenes/courtInfo/courtsinfo.ts` passes that pattern, having a dot after
  // the first `../`, and is caught by its `scenes/` part.
  it.each([
    { file: 'app/scenes/courtInfo/courtsinfo.ts', source: "import { FillGmap } from '../courts/courtsMapFill';" },
    { file: 'app/scenes/courtInfo/courtsinfoCheckIn.ts', source: "export { scene_courts_show } from '../courts/courts';" },
    { file: 'app/scenes/courtInfo/courtsinfoMenu.ts', source: "import { scene_signIn_show } from '../signIn';" },
    { file: 'app/scenes/courts/courts.ts', source: "import { courtInfo } from '../../scenes/courtInfo/courtsinfo.ts';" },
    { file: 'app/scenes/mystats.ts', source: "import { scene_kovraStats_show } from '../scenes/kovraStats.ts';" },
    { file: 'app/scenes/signIn.ts', source: "import type { courtInfo } from './courtInfo/courtsinfo';" },
    { file: 'app/scenes/mystats.ts', source: "import { scene_signUp_show } from './signUp';" },
  ])('$file may not import another scene: $source', async ({ file, source }) => {
    expect(await importRulesBroken(file, source)).toEqual([expect.stringContaining('a scene never imports another scene')]);
  });

  it.each([
    { file: 'app/shell/home.ts', source: "import { routes } from '../routes';" },
    { file: 'app/shell/deep/part.ts', source: "import { routes } from '../../routes.ts';" },
    { file: 'app/platform/pages.browser.ts', source: "import { preloadScene } from '../routes';" },
  ])('$file may not import the router table', async ({ file, source }) => {
    expect(await importRulesBroken(file, source)).toEqual([expect.stringContaining('only app/main.ts imports the router table')]);
  });

  // The general server block matches this path too but forbids only the app; the pictures block
  // comes later in the config and replaces its options.
  it('pictures import nothing of the rules', async () => {
    expect(await importRulesBroken('server/pictures/pictures.ts', "import { DomainError } from '../domain/errors';")).toEqual([
      expect.stringContaining('pictures know nothing of the rules'),
    ]);
  });

  // The `.test.ts` case imports another scene yet passes, since a later block turns the rule off
  // for tests.
  it.each([
    { file: 'app/scenes/courts/courts.ts', source: "import { FillGmap } from './courtsMapFill';" },
    { file: 'app/scenes/courts/courts.ts', source: "import { runState } from '../../shell/runState';" },
    { file: 'app/scenes/mystats.ts', source: "import { profilePictureAddress } from '../shell/courtsinfoPicture';" },
    { file: 'app/scenes/courtInfo/courtsinfo.test.ts', source: "import { scene_courts_show } from '../courts/courts';" },
    { file: 'app/shell/router.ts', source: "import { pageById } from './routing';" },
    { file: 'app/main.ts', source: "import { routes } from './routes';" },
  ])('$file may import $source', async ({ file, source }) => {
    expect(await importRulesBroken(file, source)).toEqual([]);
  });
});
