/*
 * Runs fuzzRoutes with index 3, the last below the shared 4.
 */
import { fuzzRoutes } from './test/fuzzRoutes';

fuzzRoutes(3, 4);
