/*
 * Pins down the import checker with small inputs: pairs of paths, a piece of source text and a
 * hand-made graph. The paths are only compared as strings, so the modules they name are not
 * opened. The layer cases do depend on the prefixes and permissions in layers.json, which
 * layers.ts reads when it loads, so a change there can change the expected results.
 */
import { describe, expect, it } from 'vitest'
import { cycles, layerFault, layerOf, specifiers } from './layers'

describe('layers', () => {
  // Each row holds the importer, the imported module and the expected message, with null for an
  // allowed import. The two rows from record.ts into the service layer differ because readers.ts
  // is allowed as a single module while the layer as a whole is not.
  it.each([
    ['src/pages/works/repair/index.vue', 'src/components/feed/Feed.vue', null],
    ['src/service/endpoints/task.ts', 'src/workorder/record.ts', null],
    ['src/workorder/record.ts', 'src/service/readers.ts', null],
    ['src/workorder/record.ts', 'src/service/requestLayer.ts', 'src/workorder/record.ts (workorder) imports src/service/requestLayer.ts (service), which sits above it or beside it'],
    ['src/service/requestLayer.ts', 'src/service/endpoints/task.ts', 'src/service/requestLayer.ts (service) imports src/service/endpoints/task.ts (endpoints), which sits above it or beside it'],
    ['src/platform/nav.ts', 'src/app/start.ts', 'src/platform/nav.ts (platform) imports src/app/start.ts (app), which sits above it or beside it'],
    ['src/components/common/A.vue', 'src/pages/index/index.vue', 'src/components/common/A.vue (components) imports src/pages/index/index.vue (pages), which sits above it or beside it'],
    ['src/store/session.ts', 'src/test/harness.ts', 'src/store/session.ts imports the test module src/test/harness.ts'],
    ['src/pages/x.test.ts', 'src/app/start.ts', null],
  ])('%s -> %s', (from, to, fault) => {
    expect(layerFault(from, to)).toBe(fault)
  })

  it('places a module by its longest folder and refuses one no layer holds', () => {
    // The path also starts with the service layer's folder; the longer prefix wins.
    expect(layerOf('src/service/endpoints/task.ts')).toBe('endpoints')
    expect(layerOf('src/service/readers.ts')).toBe('service')
    expect(() => layerOf('src/widgets/A.vue')).toThrow('src/widgets/A.vue: no layer holds this module')
  })
})

describe('specifiers', () => {
  it('reads static, type, side-effect, re-exported and dynamic imports, not commented ones', () => {
    const text = [
      "import { a } from './a'",
      "import type { B } from '@/b'",
      "import './c.css'",
      "export { d } from '../d'",
      "const e = () => import('@/e.vue')",
      'import {',
      '  f,',
      "} from './f'",
      "// import { g } from './g'",
      "/* import { h } from './h' */",
    ].join('\n')
    // Results follow the order of the text, and the import spread over several lines counts once.
    expect(specifiers(text)).toEqual(['./a', '@/b', './c.css', '../d', '@/e.vue', './f'])
  })
})

describe('cycles', () => {
  it('finds every group of modules that import each other, and a module importing itself', () => {
    // a, b and c form a ring. d is imported but leads nowhere, and f only leads to d, so neither
    // is reported; e counts through its edge to itself.
    const graph = new Map([
      ['a', ['b']], ['b', ['c']], ['c', ['a', 'd']], ['d', []], ['e', ['e']], ['f', ['d']],
    ])
    expect(cycles(graph)).toEqual([['a', 'b', 'c'], ['e']])
  })
})
