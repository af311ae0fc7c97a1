import { useBridgeEvents } from '../core/bridgeEvents';

/** Connects the bridge's pushed pipeline and skills events to the local listeners while mounted. */
export function BridgeEventsMount() {
  useBridgeEvents();
  return null;
}
