import { describeReaders, describeStoredLists } from './answer-readers';

describeReaders(['notices', 'mark all notices seen', 'alert unread count']);
describeStoredLists();
