import { ChangeNotifier } from './change-notifier';

/** The second app-wide notifier; it holds nothing yet. */
export class AuthProvider extends ChangeNotifier {}
