/*
 * Runs the shared reader checks on the sign-in answer alone.
 */
import { describeReaders } from './answer-readers';

describeReaders(['sign-in answer']);
