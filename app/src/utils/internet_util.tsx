import type { ReactNode } from 'react';
import { CommonText } from '../commonWidget/common_text';
import { connectivity, type Connectivity } from '../platform/connectivity';
import type { Controller } from '../platform/controller';
import { devLog } from '../platform/log';

/** A crossed-out Wi-Fi symbol. */
function WifiOffIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round">
        <path d="M2.5 8.8a14 14 0 0 1 19 0" />
        <path d="M5.6 12.2a9.4 9.4 0 0 1 12.8 0" />
        <path d="M8.8 15.5a4.8 4.8 0 0 1 6.4 0" />
        <path d="M3.5 3.5l17 17" />
      </g>
      <circle cx="12" cy="19" r="1.6" fill="#FFFFFF" />
    </svg>
  );
}

/** Writes a reported state to the developer log: "data on " or "data off ", then the state. */
export function logConnectivity(connected: boolean): void {
  devLog(connected ? 'data on ' : 'data off ', connected);
}

/** The flags of a page that waits while the device is offline. */
export interface ConnectivityFlags {
  loading: boolean;
  offline: boolean;
}

/**
 * Logs a reported state and sets the page's flags: offline and loading while disconnected, both
 * cleared when connected again. Call it inside the controller's action.
 */
export function applyConnectivity(flags: ConnectivityFlags, connected: boolean): void {
  logConnectivity(connected);
  flags.offline = !connected;
  flags.loading = !connected;
}

// Every controller that watches connectivity makes its own InternetUtil and subscribes with it.
export class InternetUtil {
  constructor(private readonly watcher: Connectivity = connectivity) {}

  /**
   * Calls `callback` with true (connected) or false (disconnected) for every state the watcher
   * reports. Returns the function that ends the subscription; given an `owner`, the subscription
   * also ends when that controller is disposed, so no state reaches a controller that is gone.
   */
  listenConnectivity(callback: (connected: boolean) => void, owner?: Controller): () => void {
    const stop = this.watcher.subscribe((connected) => {
      if (owner?.disposed) return;
      callback(connected);
    });
    if (owner) owner.onDispose(stop);
    return stop;
  }

  /**
   * The offline view: a dark rounded box centred over its (positioned) parent, with the
   * crossed-out Wi-Fi icon, "No Internet" and "Please turn on data to continue".
   */
  noInterNetWidget(): ReactNode {
    return InternetUtil.noInterNetWidget();
  }

  static noInterNetWidget(): ReactNode {
    return (
      <div
        data-offline-view=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 20,
        }}
      >
        <div
          role="status"
          style={{
            pointerEvents: 'auto',
            borderRadius: 20,
            backgroundColor: '#1D1B1CEE',
            padding: 8,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            maxWidth: 'calc(100% - 32px)',
          }}
        >
          <WifiOffIcon size={50} />
          <CommonText text="No Internet" isOswald isCenter />
          <CommonText text="Please turn on data to continue" isCenter />
        </div>
      </div>
    );
  }
}
