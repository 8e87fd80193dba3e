// The app's toasts: defined beside the toast queue, so that the controllers' base class shows
// refusals the same way every screen shows its messages.
export { ToastUtil } from '../platform/toast';
