/*
 * Runs fuzzRoutes with index 0; the sibling files pass 1 to 3.
 */
import { fuzzRoutes } from './test/fuzzRoutes';

fuzzRoutes(0, 4);
