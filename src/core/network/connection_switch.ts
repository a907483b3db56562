import type { Unsubscribe } from '../state/emitter';
import type { ConnectionKind, Connectivity } from './connectivity';

/**
 * A hand-worked switch for the device's connection, as the browser preview's phone has it: on
 * by default; while it is off the device counts as having no connection, whatever its own
 * service says.
 */
export class ConnectionSwitch {
  private _isOn = true;
  private readonly _listeners = new Set<(isOn: boolean) => void>();

  /** Whether the connection is let through. */
  get isOn(): boolean {
    return this._isOn;
  }

  /**
   * Turns the switch; turning it to where it already is changes nothing. Listeners hear the
   * turn at once, in the order they subscribed, before this returns.
   */
  turn(isOn: boolean): void {
    if (isOn === this._isOn) return;
    this._isOn = isOn;
    for (const listener of [...this._listeners]) listener(isOn);
  }

  /** Calls `listener` on every turn of the switch. */
  onTurn(listener: (isOn: boolean) => void): Unsubscribe {
    const entry = (isOn: boolean) => listener(isOn);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
}

/**
 * The device's connectivity behind a `ConnectionSwitch`: while the switch is off a check
 * answers `none`, while it is on the device's own kinds; a turn of the switch is reported like
 * any change the device reports.
 */
export class SwitchedConnectivity implements Connectivity {
  constructor(
    private readonly _device: Connectivity,
    private readonly _switch: ConnectionSwitch,
  ) {}

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    if (!this._switch.isOn) return ['none'];
    return this._device.checkConnectivity();
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
    const report = () => {
      this.checkConnectivity().then(listener, () => listener([]));
    };
    const fromDevice = this._device.onConnectivityChanged(report);
    const fromSwitch = this._switch.onTurn(report);
    return () => {
      fromDevice();
      fromSwitch();
    };
  }
}
