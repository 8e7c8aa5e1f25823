import { describeReaders } from './answer-readers';

describeReaders(['students', 'profile data']);
