/*
 * Runs the shared reader tests on the three message answers.
 */
import { describeReaders } from '../test/answer-readers';

describeReaders(['messages', 'sent message', 'message unread count']);
