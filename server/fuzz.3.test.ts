/*
 * Runs fuzzRoutes with index 2, beside siblings using 0, 1 and 3.
 */
import { fuzzRoutes } from './test/fuzzRoutes';

fuzzRoutes(2, 4);
