/*
 * Runs the shared reader checks for the three message answers.
 */
import { describeReaders } from './answer-readers';

describeReaders(['messages', 'sent message', 'message unread count']);
