import { toasts } from '../platform/toast';

// The app's one way to tell the player about success or failure.
export class ToastUtil {
  /** Queues a toast (bottom, 3 s, swipe to dismiss): red with black text for errors, else green with white text. */
  static showToast(title: string, message: string, isError: boolean): void {
    toasts.show({ title, message, isError });
  }
}
