/*
 * Runs the shared reader and request-path checks on student and invoice answers.
 */
import { describeReaders, describeRequestPaths } from './answer-readers';

describeReaders(['students', 'profile data']);
describeRequestPaths(['invoice details path']);
