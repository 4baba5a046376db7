/*
 * Specifies when a return of the connection is reported and what the offline flag says, for the
 * device and the browser variant. The device tests pass in a fake plugin whose status changes the
 * test sends by hand; the browser test uses real window events and a replaced `navigator.onLine`.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { BrowserNetwork, DeviceNetwork } from './network.adapter';

/** The device's network plugin, driven by the test. */
function fakePlugin(first: boolean) {
  // Holds the last registered listener only. Until one is registered, `status` does nothing.
  let listener: ConnectionStatusChangeListener | undefined;
  const remove = vi.fn(() => Promise.resolve());
  return {
    status: (connected: boolean) => listener?.({ connected, connectionType: connected ? 'wifi' : 'none' }),
    plugin: {
      // The initial status comes through a promise, so it is known only after a wait, not right
      // after construction.
      getStatus: () => Promise.resolve<ConnectionStatus>({ connected: first, connectionType: first ? 'wifi' : 'none' }),
      addListener: (_event: 'networkStatusChange', fn: ConnectionStatusChangeListener) => {
        listener = fn;
        return Promise.resolve({ remove });
      },
    },
  };
}

/**
 * A timer fires after the promise callbacks already queued, so the initial status and the listener
 * registration have come through by then.
 */
const settled = () => new Promise((done) => setTimeout(done));

describe('NetworkAdapter', () => {
  it('on a device, tells only a return after a loss, not a change of network nor a first status', async () => {
    const device = fakePlugin(true);
    const network = new DeviceNetwork(device.plugin);
    const back = vi.fn();
    const stop = network.onReconnect(back);
    await settled();
    expect(network.offline()).toBe(false);
    device.status(true); // wifi to mobile: still connected
    expect(back).not.toHaveBeenCalled();
    device.status(false);
    expect(network.offline()).toBe(true);
    device.status(true);
    expect(back).toHaveBeenCalledOnce();
    // A second connected status without a loss in between must not count as another return.
    device.status(true);
    expect(back).toHaveBeenCalledOnce();
    // The fake's `remove` does not detach its listener, so the loss and return sent next still
    // reach whatever was registered; the count must stay at one all the same.
    stop();
    device.status(false);
    device.status(true);
    expect(back).toHaveBeenCalledOnce();
  });

  it('on a device that starts offline, the first connection is a return', async () => {
    const device = fakePlugin(false);
    const network = new DeviceNetwork(device.plugin);
    const back = vi.fn();
    network.onReconnect(back);
    // Without this wait the adapter could not yet know that it started offline.
    await settled();
    expect(network.offline()).toBe(true);
    // No loss was ever sent here; the offline start alone makes this connection a return.
    device.status(true);
    expect(back).toHaveBeenCalledOnce();
  });

  it("in a browser, follows the window's online event until stopped, and its online flag", () => {
    // `onLine` is a getter, so the getter itself is replaced to control what the browser reports.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(new BrowserNetwork().offline()).toBe(true);
    onLine.mockReturnValue(true);
    expect(new BrowserNetwork().offline()).toBe(false);
    // Puts the real flag back before the event checks begin.
    onLine.mockRestore();
    const back = vi.fn();
    const stop = new BrowserNetwork().onReconnect(back);
    window.dispatchEvent(new Event('offline'));
    expect(back).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledOnce();
    stop();
    // After the stop, another online event must leave the count at one.
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledOnce();
  });
});
