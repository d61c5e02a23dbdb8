// The import rules bite: a file written the wrong way fails lint, the right way passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The files below exist only here, so the type-aware rules (which need them on disk) stay off.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off', '@typescript-eslint/await-thenable': 'off' },
  },
});

/**
 * The text is linted as if it were saved at filePath, so the path decides which layer's rules
 * apply and the file need not exist. Each message becomes one string with the rule id in front,
 * which lets a caller look for a wording anywhere in it or pick out a rule by its prefix. A text
 * that does not parse has no rule id, so its entry begins with "null:".
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. A relative filePath is resolved against
  // the cwd given to ESLint above, so the tests have to be started from the root of the
  // repository.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('who may import whom', () => {
  // A row holds a file, a forbidden import and the pair of layers the message must name. The layer
  // is not always the folder: server/auth and server/realtime are both reported as server/domain/,
  // src/main.tsx as entry/, and src/client/booking as booking/, apart from client/. So
  // '../../client/booking/Wizard' seen from src/driver/pool counts as booking/. The rows also vary
  // the form, because a type-only import, a re-export and an import() call must be caught just
  // like a plain import.
  it.each([
    ['src/ui/Card.tsx', "import { DriverShell } from '../driver/DriverShell';", 'ui/ may not import driver/'],
    ['src/payments/pay.ts', "import { App } from '../app/App';", 'payments/ may not import app/'],
    ['src/driver/pool/List.tsx', "import { MapView } from '../../client/booking/Wizard';", 'driver/ may not import booking/'],
    ['src/client/booking/Wizard.tsx', "import { ClientShell } from '../ClientShell';", 'booking/ may not import client/'],
    ['src/help/Faq.tsx', "import { showAlert } from '../platform/dialogs';", 'help/ may not import platform/'],
    ['src/core/money.ts', "import { useAuth } from '../stores/auth/AuthProvider';", 'core/ may not import stores/'],
    ['src/stores/x.ts', "export { LoginScreen } from '../app/login/LoginScreen';", 'stores/ may not import app/'],
    ['src/services/x.ts', "const load = () => import('../driver/DriverShell');", 'services/ may not import driver/'],
    ['server/routes/x.ts', "import { BookingStatus } from '../../src/core/enums';", 'server/routes/ may not import core/'],
    ['server/http/x.ts', "import { FILES_PREFIX } from '../routes/uploads';", 'server/http/ may not import server/routes/'],
    ['server/http/x.ts', "import type { AuthContext } from '../auth/types';", 'server/http/ may not import server/domain/'],
    ['server/http/x.ts', "import type { KeyRef } from '../db/idempotencyKeys';", 'server/http/ may not import server/db/'],
    ['server/db/x.ts', "import { bookingRoutes } from '../routes/bookings';", 'server/db/ may not import server/routes/'],
    ['server/db/x.ts', "import { userRoom } from '../realtime/rooms';", 'server/db/ may not import server/domain/'],
    ['server/db/x.ts', "import { checkSignIn } from '../auth/signIn';", 'server/db/ may not import server/domain/'],
    ['server/db/x.ts', "import { planRoute } from '../../sandbox/geo/routing';", 'server/db/ may not import sandbox/'],
    ['server/routes/x.ts', "import { chargeOutcome } from '../../sandbox/payments/cards';", 'server/routes/ may not import sandbox/'],
    ['server/realtime/x.ts', "import type { Route } from '../../sandbox/geo/routing';", 'server/domain/ may not import sandbox/'],
    ['server/app.ts', "import { standInsFor } from '../sandbox';", 'server/ may not import sandbox/'],
    ['server/providers/x.ts', "import { currentPayment } from '../payments/provider';", 'server/providers/ may not import server/domain/'],
    ['sandbox/payments/x.ts', "import { paymentRoutes } from '../../server/routes/payments';", 'sandbox/ may not import server/routes/'],
    ['sandbox/geo/x.ts', "import { authOf } from '../../server/auth';", 'sandbox/ may not import server/domain/'],
    ['server/db/x.ts', "import { ok } from '../http';", 'server/db/ may not import server/http/'],
    ['server/realtime/x.ts', "import { notificationRoutes } from '../routes/notifications';", 'server/domain/ may not import server/routes/'],
    ['server/auth/x.ts', "import type { ServerOptions } from '../app';", 'server/domain/ may not import server/'],
    ['server/routes/x.ts', "import { userRoutes } from './users';", 'server/routes/ may not import server/routes/'],
    ['server/routes/operator/x.ts', "import { uploadRoutes } from '../uploads';", 'server/routes/ may not import server/routes/'],
    ['server/routes/x.ts', "export { audit } from './operator/common';", 'server/routes/ may not import server/routes/'],
    ['contract/x.ts', "import { readFileSync } from 'node:fs';", 'contract/ has no Node or DOM imports'],
    ['src/operator/x.tsx', "import { App } from '../app/App';", 'operator/ may not import app/'],
    ['src/operator/sections/x.tsx', "import { useAuth } from '../../stores/auth/AuthProvider';", 'operator/ may not import stores/'],
    ['src/operator/x.tsx', "const load = () => import('../driver/DriverShell');", 'operator/ may not import driver/'],
    ['src/main.tsx', "import { OperatorApp } from './operator/OperatorApp';", 'entry/ may not import operator/'],
    ['src/app/x.ts', "const load = () => import('../operator/OperatorApp');", 'app/ may not import operator/'],
  ])('%s: %s', async (file, code, expected) => {
    // The added export turns the rows that hold just an import() call into modules too. Other
    // rules may also report on such a snippet, for instance about the unused import, so the
    // messages are joined and the expected wording only has to be among them. With no message at
    // all the joined text is empty and the case fails.
    expect((await problems(file, `${code}\nexport const used = 1;\n`)).join('\n')).toContain(expected);
  });

  // These rows mark where the refusals above must stop. server/main.ts may import the sandbox
  // while server/app.ts may not, and server/payments may import server/providers but not the other
  // way round. Inside server/db one module may import another, whereas server/routes/x.ts is
  // refused './users'; './common' next to an operator route is accepted, yet the same module is
  // refused to server/routes/x.ts. When a rule changes, both tables should be read together.
  it.each([
    ['src/driver/pool/List.tsx', "import type { LatLng } from '../../map/types';\nimport type { ScreenId } from '../../core/screens';"],
    ['src/app/x.ts', "import { DriverShell } from '../driver/DriverShell';\nimport { storage } from '../platform/storage';"],
    ['server/routes/x.ts', "import { BookingStatus } from '../../contract/bookings';"],
    ['server/routes/operator/x.ts', "import { audit } from './common';\nimport { authOf } from '../../auth';\nimport { NO_INPUT } from '../../http/validation';\nimport type { BookingRow } from '../../db/bookings';"],
    ['server/http/x.ts', "import { Messages } from './index';\nimport type { ServerConfig } from '../config';\nimport { OPERATOR_ROLE } from '../../contract/operator';"],
    ['server/realtime/x.ts', "import { authOf } from '../auth';\nimport { ok } from '../http';\nimport type { UsersRepo } from '../db/users';"],
    ['server/db/x.ts', "import { createUsersRepo } from './users';\nimport { BookingStatus } from '../../contract/bookings';"],
    ['server/main.ts', "import { standInsFor } from '../sandbox';\nimport { buildServer } from './app';"],
    ['server/payments/x.ts', "import { fromProvider } from '../providers/payments';\nimport type { PaymentRow } from '../db/payments';"],
    ['src/operator/sections/x.tsx', "import { Spinner } from '../../ui/Spinner';\nimport { API_BASE_URL } from '../../core/env';\nimport { storage } from '../../platform/storage';\nimport { OperatorPaths } from '../../../contract/operator';"],
  ])('%s may import what it imports', async (file, code) => {
    // Only messages of the layers/ rules count here, since the snippets leave their imports unused
    // and other rules may say so. Comparing the filtered list with an empty one, instead of
    // checking its length, makes a failure print the offending messages. The inner template adds
    // nothing, so the last line reads "export const used = [];".
    expect((await problems(file, `${code}\nexport const used = [${''}];\n`)).filter((text) => text.startsWith('layers/'))).toEqual([]);
  });

  it('device globals only in platform/', async () => {
    const code = 'export const width = () => window.innerWidth + document.title.length;\n';
    // One report of the rule is enough, although the snippet touches both window and document.
    expect(await problems('src/driver/x.ts', code)).toEqual(expect.arrayContaining([expect.stringContaining('no-restricted-globals')]));
    // Nothing is filtered here, so the snippet must satisfy every rule that applies in platform/.
    // That is why it exports its function and imports nothing.
    expect(await problems('src/platform/x.ts', code)).toEqual([]);
  });
});
