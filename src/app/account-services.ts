// What the root needs once the start has read the settings and the backend: the account and its
// dates, the reminders' actions and their banner over every screen. Fetched beside the start's
// reading, so the first screen's code does not carry them.
export { FirebaseProvider } from '../providers/firebase.provider';
export { ReminderActionHandler } from './reminder-action-handler';
export { ReminderBannerComponent } from '../components/reminder-banner/reminder-banner.component';
