/*
 * Runs fuzzRoutes with index 1, beside siblings using 0, 2 and 3.
 */
import { fuzzRoutes } from './test/fuzzRoutes';

fuzzRoutes(1, 4);
