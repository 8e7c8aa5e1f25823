/*
 * Runs shared reader and request-path checks for the records' answers.
 */
import { describeReaders, describeRequestPaths } from '../test/answer-readers';

describeReaders(['students', 'profile data']);
describeRequestPaths(['invoice details path']);
