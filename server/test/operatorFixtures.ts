// For tests: the seeded operator signed in to the console.
import type { FastifyInstance } from 'fastify';
import { OperatorPaths } from '../../contract/operator';
import { API_PREFIX } from '../app';
import { DEMO_OPERATOR } from '../seed';

/**
 * Reads the password from the app's own config, so a server built with another `demoPassword`
 * still works. Any status but 200 throws with the answer's body, rather than leaving the test an
 * undefined token.
 */
export async function loginOperator(app: FastifyInstance): Promise<{ token: string; id: string }> {
  const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${OperatorPaths.login}`, payload: { email: DEMO_OPERATOR.email, password: app.config.demoPassword } });
  if (res.statusCode !== 200) throw new Error(`operator login failed: ${res.statusCode} ${res.body}`);
  const { data } = res.json();
  return { token: data.accessToken, id: data.operator.id };
}
