import { createElement as h } from 'react';
import { ApiCall } from '../api/api_call';
import { ApiHelper } from '../api/api_helper';
import { CommonButton } from '../commonWidget/common_button';
import { CommonText } from '../commonWidget/common_text';
import { appInfo as installedApp, storePage as appStorePage, type AppInfo, type StorePage } from '../platform/app_info';
import { devLog } from '../platform/log';
import { navigator as appNavigator, type Navigator } from '../platform/navigation';

/** What the server's version check can ask for. */
export const UpdateStatus = {
  optional: 1,
  required: 2,
  serverError: 3,
} as const;

const DIALOG_BACKGROUND = '#1D1B1CEE';
const UPDATE_TITLE = 'A New Update Available';
const UPDATE_BODY = 'A newer version available, do you like to update?';

export interface UpdatePromptDeps {
  nav?: Navigator;
  store?: StorePage;
}

function UpdateDialog({ status, nav, store }: { status: number; nav: Navigator; store: StorePage }) {
  const isError = status === UpdateStatus.serverError;
  const buttons =
    status === UpdateStatus.serverError
      ? []
      : [
          h(CommonButton, { key: 'update', width: 130, text: 'UPDATE', onTap: () => store.open() }),
          ...(status === UpdateStatus.optional
            ? [h(CommonButton, { key: 'cancel', width: 130, text: 'cancel', onTap: () => nav.backClosingToasts() })]
            : []),
        ];
  return h(
    'div',
    {
      style: {
        boxSizing: 'border-box',
        width: 'min(340px, calc(100vw - 32px))',
        maxHeight: 'calc(100dvh - 48px)',
        background: DIALOG_BACKGROUND,
        borderRadius: 16,
        padding: '22px 20px 18px',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      },
    },
    h(CommonText, { as: 'h2', text: isError ? 'Oops' : UPDATE_TITLE, isLarge: isError }),
    h(
      'div',
      { style: { overflowY: 'auto', minHeight: 0 } },
      h(CommonText, { text: isError ? 'Some internal error come back latter' : UPDATE_BODY, isMedium: true }),
    ),
    buttons.length > 0
      ? h('div', { style: { display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 } }, ...buttons)
      : null,
  );
}

export class UpdateUtil {
  /**
   * Shows the prompt the status asks for and completes when it has been closed: at once for
   * nothing to report, after "cancel" for an optional update, never for a required update or a
   * server error (the start must not go on).
   */
  static async updateApp(status: number, { nav = appNavigator, store = appStorePage }: UpdatePromptDeps = {}): Promise<void> {
    if (status < UpdateStatus.optional || status > UpdateStatus.serverError) return;
    const label = status === UpdateStatus.serverError ? 'Oops' : UPDATE_TITLE;
    const closed = nav.showDialog(() => h(UpdateDialog, { status, nav, store }), {
      barrierDismissible: false,
      backCloses: false,
      label,
    });
    if (status === UpdateStatus.optional) {
      await closed;
      return;
    }
    await new Promise<never>(() => {});
  }
}

export interface VersionCheckDeps extends UpdatePromptDeps {
  apiCall?: ApiCall;
  app?: AppInfo;
}

/**
 * The start's version check: tells the server the installed version and shows what it asks for.
 * A check that brings no status (no connection, a refusal, an answer without a whole-number
 * "status") has nothing to report, so the start goes on rather than stopping on the splash.
 */
export async function runVersionCheck({ apiCall, app = installedApp, ...prompt }: VersionCheckDeps = {}): Promise<void> {
  let status: number | undefined;
  try {
    const version = await app.getVersion();
    const answer = await (apiCall ?? new ApiCall(new ApiHelper())).updateStatus(version);
    status = answer?.status;
  } catch (error) {
    devLog('Error : ', error);
  }
  await UpdateUtil.updateApp(status ?? 0, prompt);
}
