/*
 * Runs the shared answer-reader suites for the named readers, stored lists and mark-seen path.
 */
import { describeReaders, describeRequestPaths, describeStoredLists } from '../test/answer-readers';

describeReaders(['notices', 'mark all notices seen', 'alert unread count']);
describeStoredLists();
describeRequestPaths(['notice mark-seen path']);
