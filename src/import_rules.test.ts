// The shape of src/ as its imports draw it, read from the source files themselves: the layers
// import one way, only the root imports a screen, and no files import each other in a loop.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SRC = __dirname;

/**
 * The layers, from the top down. A file may import from its own layer and from the layers below
 * it, never from one above: page → widget → sync → util → dao → request → core, with the
 * records, the cache, the platform adapters and the settings below them all. Arrows that point one
 * way let a piece be read, tested and changed without what stands above it, and keep loops out.
 * Type-only imports are free: they leave nothing behind in the build.
 */
const LAYERS: readonly { name: string; paths: readonly string[] }[] = [
  // Helpers of the tests that are no test files themselves; the app imports none of them.
  {
    name: 'test support',
    paths: ['testing/', 'http/testing/', 'widget/dismissing_modal.mock.tsx'],
  },
  // Start-up, the route owner with its router, and the table of screens with their loader.
  {
    name: 'root',
    paths: [
      'main.tsx',
      'start_app.ts',
      'start_app.web.ts',
      'start_ahead.ts',
      'app_initialize.ts',
      'route_delegate.ts',
      'hi_router.tsx',
      'route_pages.tsx',
      'module_screens.ts',
      'screen_loader.tsx',
    ],
  },
  { name: 'page', paths: ['page/'] },
  // The builders the screens call are thin functions over the widgets.
  { name: 'view builders', paths: ['util/view_util.tsx'] },
  { name: 'widget', paths: ['widget/'] },
  // The outbox: below the screens and widgets that show it, above the services it sends through
  // and the util whose words it uses for a failure.
  { name: 'sync', paths: ['sync/'] },
  { name: 'util', paths: ['util/'] },
  // The hub every screen change goes through: pages, widgets and util jump through it.
  { name: 'navigator', paths: ['navigator/'] },
  { name: 'dao', paths: ['http/dao/'] },
  { name: 'request', paths: ['http/request/'] },
  { name: 'core', paths: ['http/core/'] },
  { name: 'base', paths: ['db/', 'model/', 'platform/'] },
  { name: 'settings', paths: ['config.ts', 'theme.ts'] },
];

/** The imports against the layers that the design means, each with its reason. */
const ALLOWED: readonly { from: string; to: string; why: string }[] = [
  {
    from: 'http/dao/login_dao.ts',
    to: 'navigator/',
    why: 'the expiry hook sends the person back to sign-in through the hub',
  },
];

/** The screens: only the root knows them (it hands their table to the route owner). */
const SCREEN = /^page\/[a-z_]+_page\.tsx$/;

interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

function matches(file: string, paths: readonly string[]): boolean {
  return paths.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p));
}

function layerOf(file: string): number {
  return LAYERS.findIndex((layer) => matches(file, layer.paths));
}

function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    const source = /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name);
    return source ? [path.relative(SRC, full).split(path.sep).join('/')] : [];
  });
}

// An import of a platform adapter reaches both twins: the bundler picks one per platform.
const SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '/index.ts'];

/** The source files that a relative import names (none for a package or an asset). */
function resolve(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.join(path.dirname(path.join(SRC, from)), specifier);
  const candidates = /\.tsx?$/.test(base) ? [base] : SUFFIXES.map((suffix) => base + suffix);
  return candidates
    .filter((candidate) => existsSync(candidate))
    .map((candidate) => path.relative(SRC, candidate).split(path.sep).join('/'));
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return (
      !clause.name &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((element) => element.isTypeOnly)
    );
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

/** Every import of `file`: import and export declarations, require() and import() calls. */
function importsOf(file: string): Edge[] {
  const text = readFileSync(path.join(SRC, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const edges: Edge[] = [];
  const add = (specifier: string, typeOnly: boolean) => {
    for (const to of resolve(file, specifier)) edges.push({ from: file, to, typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text, isTypeOnly(node));
    } else if (ts.isCallExpression(node) && node.arguments.length === 1) {
      const [argument] = node.arguments;
      const loads =
        node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require');
      if (loads && ts.isStringLiteral(argument)) add(argument.text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/** The groups of files that import each other in a loop, each sorted, in a stable order. */
export function findLoops(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components: a group of two or more, or a file importing itself.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  let next = 0;
  const connect = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) loops.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return loops.sort((a, b) => a[0].localeCompare(b[0]));
}

const files = sourceFiles();
const edges = files.flatMap(importsOf);
const arrow = (edge: Edge) => `${edge.from} → ${edge.to}`;

describe('the imports of src/', () => {
  it('are read from every source file, and every file stands in a layer', () => {
    // The walk sees what it judges: a screen's service, the root's table of screens.
    expect(edges.map(arrow)).toEqual(
      expect.arrayContaining([
        'page/login_page.tsx → http/dao/login_dao.ts',
        'route_pages.tsx → page/home_page.tsx',
        'http/core/hi_net.ts → platform/loading_overlay.tsx',
      ]),
    );
    expect(files.filter((file) => layerOf(file) === -1)).toEqual([]);
  });

  it('point down the layers, type-only imports apart', () => {
    const against = edges.filter(
      (edge) =>
        !edge.typeOnly &&
        layerOf(edge.to) < layerOf(edge.from) &&
        !ALLOWED.some((allowed) => edge.from === allowed.from && matches(edge.to, [allowed.to])),
    );
    expect(
      against.map((edge) => `${arrow(edge)} (${LAYERS[layerOf(edge.from)].name} imports up)`),
    ).toEqual([]);
  });

  it('reach the screens from the root alone', () => {
    const root = LAYERS.findIndex((layer) => layer.name === 'root');
    const strays = edges.filter((edge) => SCREEN.test(edge.to) && layerOf(edge.from) !== root);
    expect(strays.map(arrow)).toEqual([]);
  });

  it('form no loop, type-only imports included', () => {
    const graph = new Map<string, string[]>(files.map((file) => [file, []]));
    for (const edge of edges) graph.get(edge.from)!.push(edge.to);
    expect(findLoops(graph)).toEqual([]);
  });
});

describe('findLoops', () => {
  it('finds each group of files that import each other, and a file that imports itself', () => {
    const graph = new Map([
      ['page/a.tsx', ['util/b.ts']],
      ['util/b.ts', ['navigator/c.ts', 'model/d.ts']],
      ['navigator/c.ts', ['page/a.tsx']],
      ['model/d.ts', []],
      ['util/e.ts', ['util/e.ts', 'model/d.ts']],
    ]);
    expect(findLoops(graph)).toEqual([
      ['navigator/c.ts', 'page/a.tsx', 'util/b.ts'],
      ['util/e.ts'],
    ]);
    expect(
      findLoops(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });
});
