import { ConnectivityUtils } from '@/data/network/ConnectivityUtils';

// The start-up screen's configuration request begins with the connection check. Started here,
// before the rest of the app's code is evaluated and its first screen drawn, the check is done
// (or under way) by the time the screen asks, and the request leaves at once.
void ConnectivityUtils.sharedInstance.isConnectionAvailable();
