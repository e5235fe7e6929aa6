import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './network.types';

// The platform's own word on the connection; the library's check by fetching an address on
// the internet stays off (the farm service's answers tell the app enough).
NetInfo.configure({ reachabilityShouldRun: () => false });

let online = true;

function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The phone's network state through NetInfo. */
export const network: NetworkState = {
  isOnline: () => online,
  onChange(listener) {
    let last = online;
    return NetInfo.addEventListener((state) => {
      online = isOnline(state);
      if (online === last) return;
      last = online;
      listener(online);
    });
  },
};
