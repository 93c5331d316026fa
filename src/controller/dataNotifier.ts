import { ChangeNotifier } from '../platform/changeNotifier';

/** The app-wide change notifier above the root view. It holds no data and no screen listens to it. */
export class DataNotifier extends ChangeNotifier {}
