// The project's lint rules on the imports of the phone and the console: the runtime endpoint tables
// and TypeBox stay on the server. Each fixture is linted with the project's own eslint.config.js as
// if it were a file at its path; only the import rule runs, so no type information is needed.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { root } from './process.ts'

const RULE = '@typescript-eslint/no-restricted-imports'

const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === RULE,
})

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n`

const cases: { what: string; filePath: string; code: string; refused: number }[] = [
  {
    what: 'the phone importing the runtime endpoint table and TypeBox',
    filePath: 'client/src/core/lint-fixture.ts',
    code: "import { api } from '#contract/api.ts'\nimport { Type } from 'typebox'\nexport const fixture = [api, Type.String()]\n",
    refused: 2,
  },
  {
    what: "a console screen importing the console's endpoint table",
    filePath: 'console/src/views/LintFixture.vue',
    code: vue("import { consoleApi } from '#contract/console.ts'\nconsole.log(consoleApi)"),
    refused: 1,
  },
  {
    what: 'the phone reaching the contract by a relative path',
    filePath: 'client/src/core/lint-fixture.ts',
    code: "import { NO_LOGIN } from '../../../contract/values.ts'\nexport const fixture = NO_LOGIN\n",
    refused: 1,
  },
  {
    what: 'the phone taking types from the endpoint table and TypeBox, and values from values.ts',
    filePath: 'client/src/core/lint-fixture.ts',
    code: "import type { Path } from '#contract/api.ts'\nimport type { Static } from 'typebox'\nimport { NO_LOGIN } from '#contract/values.ts'\nexport const fixture: Path | Static<never> | string = NO_LOGIN\n",
    refused: 0,
  },
  {
    what: 'the server importing the runtime endpoint table and TypeBox',
    filePath: 'server/src/lint-fixture.ts',
    code: "import { api } from '#contract/api.ts'\nimport { Type } from 'typebox'\nexport const fixture = [api, Type.String()]\n",
    refused: 0,
  },
]

describe('the import rules of the phone and the console', () => {
  it.each(cases)('$what', async ({ filePath, code, refused }) => {
    const [result] = await eslint.lintText(code, { filePath })
    // anything but the import rule (a parse error, a file the configuration ignores) fails the case
    expect(result!.messages.filter((m) => m.ruleId !== RULE)).toEqual([])
    expect(result!.messages.map((m) => m.ruleId)).toEqual(Array(refused).fill(RULE))
  })
})
