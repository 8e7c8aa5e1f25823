/*
 * Runs the shared answer-reader checks for the sign-in answer alone.
 */
import { describeReaders } from '../test/answer-readers';

describeReaders(['sign-in answer']);
