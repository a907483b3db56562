import { Emitter, type Stream } from '../state/emitter';
import type { Connectivity } from './connectivity';
import { platformConnectivity } from './platform_connectivity';

/**
 * Reduces the device's connectivity reports to one boolean, true meaning connected, and
 * publishes each change of it on `connectionStream`. Start-up makes the one instance and awaits
 * `initialize`; it lives, subscribed, for the rest of the process.
 */
export class NetworkMonitor {
  private readonly _connectivity: Connectivity;
  private readonly _connectionController = new Emitter<boolean>();
  private _isConnected = true;

  /** `connectivity` defaults to the platform's service; tests hand in their own. */
  constructor(connectivity: Connectivity = platformConnectivity()) {
    this._connectivity = connectivity;
  }

  /**
   * Completes once the first check has finished, and only then listens for changes: a change
   * reported while that check runs is not acted on. Never fails.
   */
  async initialize(): Promise<void> {
    await this._checkConnection();
    // Each report starts a check of its own, not awaited; the report's own kinds are not used.
    this._connectivity.onConnectivityChanged(() => {
      void this._checkConnection();
    });
  }

  /**
   * True when connected, false when not. Broadcast, asynchronous, no replay: a value is published
   * only when it differs from the last one, except that a failed check publishes false each time.
   */
  get connectionStream(): Stream<boolean> {
    return this._connectionController.stream;
  }

  /**
   * Checks the connection now, as every check does (a change is published), and answers
   * whether the device is connected: for work that must not start offline, such as reading the
   * shop's feed. Never fails.
   */
  async checkNow(): Promise<boolean> {
    await this._checkConnection();
    return this._isConnected;
  }

  // Checks are not serialised: each compares its own answer with the value current when that
  // answer arrives, so the published sequence follows the order of the answers.
  private async _checkConnection(): Promise<void> {
    try {
      const kinds = await this._connectivity.checkConnectivity();
      const connected = kinds.length > 0 && !kinds.includes('none');
      if (connected !== this._isConnected) {
        this._isConnected = connected;
        this._connectionController.publish(connected);
      }
    } catch {
      this._isConnected = false;
      this._connectionController.publish(false);
    }
  }
}
