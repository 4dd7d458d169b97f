import { describe, expect, it } from 'vitest';
import { planScreenChunks, type PlannedModule, type ScreenChunkRules } from './screen-chunks';

const rules: ScreenChunkRules = {
  families: {
    forms: { lead: /order-page$/, members: /(order|login|map)-page$|ion-item$/ },
    overlays: { lead: /ion-modal$/, members: /ion-(modal|menu)$/, withLead: true },
  },
  screens: /-page$/,
  smallPiece: 100,
  piecesName: 'pieces',
};

/** A module graph from `id: imports` lines; `*` marks a lazily imported module, `+N` its size. */
function graph(lines: string[]): Map<string, PlannedModule> {
  const modules = new Map<string, PlannedModule>();
  for (const line of lines) {
    const [head, imports = ''] = line.split(':');
    const [name, size = '10'] = head.trim().split('+');
    const id = name.replace('*', '');
    modules.set(id, {
      imports: imports.split(' ').filter(Boolean),
      lazyTarget: name.startsWith('*'),
      size: Number(size),
    });
  }
  return modules;
}

describe('how lazy screens are cut into files', () => {
  it.each([
    [
      "the lead's pieces shared with members travel together",
      ['main: lit', '*order-page: field item', '*login-page: field item', 'field+500: lit', 'item+500'],
      { field: 'forms', item: 'forms' },
    ],
    [
      'a piece a non-member also needs keeps its own file',
      ['*order-page: theme', '*login-page: theme', '*products-page: theme', 'theme+500'],
      {},
    ],
    [
      'pieces members share without the lead keep their own file',
      ['*login-page: signup-form', '*map-page: signup-form', '*order-page', 'signup-form+500'],
      {},
    ],
    ["a screen's own module stays with the screen", ['*order-page: own', '*login-page', 'own+5'], {}],
    [
      "and with the lead's own modules where the family says so",
      ['*ion-modal: modal overlay', '*ion-menu: overlay', 'modal+500', 'overlay+500'],
      { 'ion-modal': 'overlays', modal: 'overlays', overlay: 'overlays' },
    ],
    [
      'small pieces only screens share go together',
      ['*cart-page: label', '*news-page: label dates', '*history-page: dates', 'label+50: lit', 'dates+90'],
      { label: 'pieces', dates: 'pieces' },
    ],
    ['a big shared piece keeps its own file', ['*cart-page: big', '*news-page: big', 'big+101'], {}],
    ["a piece Ionic's own lazy code shares stays out", ['*cart-page: bit', '*ion-menu: bit', 'bit+10'], {}],
    [
      'a small piece that imports a big one stays out, so its file never pulls in another',
      ['*cart-page: bit', '*news-page: bit', 'bit+10: big', 'big+500'],
      {},
    ],
    [
      'and so does one importing a piece that left for that reason',
      ['*cart-page: outer', '*news-page: outer', 'outer+10: bit', 'bit+10: big', 'big+500'],
      {},
    ],
    [
      'the start keeps its modules, also where screens import them',
      ['main: lit', 'lit: shared', '*cart-page: shared', '*news-page: shared', 'shared+10'],
      {},
    ],
  ])('%s', (_name, lines, planned) => {
    const modules = graph(lines);
    const start = new Set(
      lines.some((l) => l.startsWith('lit: shared')) ? ['main', 'lit', 'shared'] : ['main', 'lit'],
    );
    expect(Object.fromEntries(planScreenChunks(modules, start, rules))).toEqual(planned);
  });
});
