/*
 * Feeds updateConnectionStatus a table of connection types and checks its three effects: the
 * returned change flag, the stored `connected` value and the log. A missing type or "unknown"
 * leaves the state as it was, "none" means disconnected, and other types mean connected.
 */
import { describe, expect, it } from 'vitest';
import { createAppState, updateConnectionStatus } from './appState';
import { memoryLogger } from './log';

describe('updateConnectionStatus', () => {
  it.each<[string | null | undefined, boolean, boolean, boolean, string[]]>([
    // type, connected before, connected after, changed, log
    [null, true, true, false, []],
    [undefined, false, false, false, []],
    ['none', true, false, true, ['Connection status changed']],
    ['NONE', true, false, true, ['Connection status changed']],
    ['none', false, false, false, ['Connection status changed']],
    ['unknown', true, true, false, ['Unknown connection status']],
    ['unknown', false, false, false, ['Unknown connection status']],
    ['UNKNOWN', false, false, false, ['Unknown connection status']],
    ['wifi', false, true, true, ['Connection status changed']],
    ['wifi', true, true, false, ['Connection status changed']],
    ['4g', false, true, true, ['Connection status changed']],
  ])('type %s with connected %s gives connected %s, changed %s', (type, before, after, changed, logged) => {
    const state = createAppState(true);
    // A new state starts out connected, so the row's starting value has to be set before the call.
    state.connected = before;
    const log = memoryLogger();
    expect(updateConnectionStatus(state, type, log)).toBe(changed);
    expect(state.connected).toBe(after);
    // The message is logged even when the flag stays the same, as with "wifi" while already
    // connected.
    expect(log.messages()).toEqual(logged);
  });

  it('logs the type in lower case', () => {
    const log = memoryLogger();
    updateConnectionStatus(createAppState(true), 'NONE', log);
    expect(log.entries[0]!.value).toBe('none');
  });
});
