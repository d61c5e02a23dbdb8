// Who may import whom, checked on the resolved path of every relative import, so a rule holds
// however deep the importing file sits. docs/map.md explains the layers.
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

/** The layer of a file, by the first folder rule that matches its path from the repository root. */
const layerRules = [
  ['contract/', 'contract'],
  ['src/platform/', 'platform'],
  ['src/core/', 'core'],
  ['src/ui/', 'ui'],
  ['src/stores/', 'stores'],
  ['src/services/', 'services'],
  ['src/map/', 'map'],
  ['src/chat/', 'chat'],
  ['src/client/booking/', 'booking'],
  ['src/client/', 'client'],
  ['src/payments/', 'payments'],
  ['src/driver/', 'driver'],
  ['src/help/', 'help'],
  ['src/app/', 'app'],
  ['src/operator/', 'operator'],
  ['src/', 'entry'],
  ['server/http/', 'server/http'],
  ['server/config.ts', 'server/config'],
  ['server/db/', 'server/db'],
  ...['auth', 'bookings', 'drivers', 'realtime', 'delivery', 'limits', 'files', 'payments'].map((room) => [`server/${room}/`, 'server/domain']),
  ['server/providers/', 'server/providers'],
  ['server/seed/', 'server/seed'],
  ['server/routes/', 'server/routes'],
  ['server/main.ts', 'server/main'],
  ['server/', 'server'],
  ['sandbox/', 'sandbox'],
];

const lower = ['ui', 'stores', 'services', 'core', 'map', 'chat', 'contract'];
const feature = (self) => [self, ...lower];
const everythingInApp = ['app', 'entry', 'platform', 'client', 'booking', 'payments', 'driver', 'help', ...lower];

/** For each layer, the layers it may import. */
export const allowed = {
  contract: ['contract'],
  platform: ['platform'],
  core: ['core', 'platform', 'contract'],
  ui: ['ui', 'core', 'contract'],
  // The auth store calls the device services (security log, preferences, photos) at sign-in.
  stores: ['stores', 'services', 'core', 'platform', 'contract'],
  services: ['services', 'core', 'platform', 'contract'],
  map: ['map', 'ui', 'core', 'contract'],
  // The trip chat, on the client's tracking screen and the driver's trip cards.
  chat: ['chat', 'ui', 'services', 'core', 'contract'],
  booking: feature('booking'),
  client: feature('client'),
  payments: feature('payments'),
  driver: feature('driver'),
  help: feature('help'),
  app: everythingInApp,
  entry: everythingInApp,
  // The operator's console is its own page: shared primitives, never the app's screens or stores.
  operator: ['operator', 'ui', 'core', 'platform', 'contract'],
  'server/http': ['server/http', 'server/config', 'contract'],
  'server/config': ['server/config', 'contract'],
  'server/db': ['server/db', 'contract'],
  // One client per outside service, over HTTP.
  'server/providers': ['server/providers', 'server/http', 'server/config', 'contract'],
  'server/domain': ['server/domain', 'server/providers', 'server/db', 'server/http', 'server/config', 'contract'],
  'server/seed': ['server/seed', 'server/domain', 'server/providers', 'server/db', 'server/config', 'contract'],
  // Each other too, but only within one route module (a file, or a folder such as operator/).
  'server/routes': ['server/routes', 'server/domain', 'server/providers', 'server/db', 'server/http', 'server/config', 'contract'],
  // app.ts puts the server together; main.ts starts it, with the stand-ins its settings point here.
  server: ['server', 'server/http', 'server/config', 'server/db', 'server/domain', 'server/providers', 'server/seed', 'server/routes', 'contract'],
  'server/main': ['server', 'server/config', 'server/seed', 'sandbox', 'contract'],
  // The stand-ins run on this server's engine (storage, the error envelope of their pages, the
  // settings they read), never its product code.
  sandbox: ['sandbox', 'server/db', 'server/http', 'server/config', 'contract'],
};

const fromRoot = (file) => relative(root, file).split(sep).join('/');

export function layerOf(file) {
  const path = fromRoot(file);
  const rule = layerRules.find(([prefix]) => path.startsWith(prefix));
  return rule ? rule[1] : null;
}

/** The file an import names: `../http` is `../http/index.ts`, so it sits in http/, not beside it. */
function fileOf(target) {
  const found = [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`].find((path) => existsSync(path));
  if (found) return found;
  return existsSync(target) && statSync(target).isDirectory() ? `${target}/index.ts` : target;
}

/** The route module a file under server/routes/ belongs to: its own name, or its folder's. */
const routeModuleOf = (file) => fromRoot(file).slice('server/routes/'.length).split('/')[0].replace(/\.ts$/, '');

const why = {
  feature: 'features import ui/, stores/, services/, core/, map/ and chat/, never app/, platform/ or another feature',
  ui: 'ui/ imports only ui/ and core/',
  core: 'core/ imports only core/, platform/ and contract/',
  lower: 'stores/ and services/ import core/ and platform/ (stores also services/), never screens',
  contract: 'contract/ imports nothing outside itself, no DOM and no Node',
  operator: "the operator's console imports ui/, core/, platform/ and contract/, never the app, its features or stores/",
  http: 'the plumbing imports only itself, config and contract/',
  db: 'storage imports only itself and contract/',
  domain: 'the domain rooms import db/, http/ and each other, never routes/',
  routes: 'routes import everything below them, never each other: what two share moves down into a domain room',
  standIns: 'nothing of the product imports the stand-ins; it reaches them through server/providers/ over HTTP',
};
const reasonFor = (from) =>
  ({ booking: why.feature, client: why.feature, payments: why.feature, driver: why.feature, help: why.feature, map: why.feature, chat: why.feature, ui: why.ui, core: why.core, platform: why.core, stores: why.lower, services: why.lower, contract: why.contract, operator: why.operator, 'server/http': why.http, 'server/config': why.http, 'server/db': why.db, 'server/domain': why.domain, 'server/routes': why.routes })[from] ?? `${from} may import ${allowed[from].join(', ')}`;

const layersRule = {
  meta: { type: 'problem', schema: [], messages: { wrongWay: '{{from}} may not import {{to}} ({{why}}).', nodeInContract: 'contract/ has no Node or DOM imports.' } },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      if (from === 'contract' && !source.startsWith('.')) {
        context.report({ node, messageId: 'nodeInContract' });
        return;
      }
      if (!source.startsWith('.')) return;
      const target = fileOf(resolve(dirname(file), source));
      const to = layerOf(target);
      if (!to) return;
      if (allowed[from].includes(to) && !(from === 'server/routes' && to === from && routeModuleOf(file) !== routeModuleOf(target))) return;
      context.report({ node, messageId: 'wrongWay', data: { from: `${from}/`, to: `${to}/`, why: to === 'sandbox' ? why.standIns : reasonFor(from) } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { imports: layersRule } };
